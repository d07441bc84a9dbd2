import type { Generated } from 'kysely';

/** One account. Texts the client sends back as given; lists are JSON texts. */
export interface UsersTable {
  id: string;
  email: string;
  passwordHash: string;
  /** 0 until the sign-up code is confirmed. */
  confirmed: number;
  fullName: string | null;
  username: string | null;
  gender: string | null;
  phoneNumber: string | null;
  /** Birth date as sent at sign-up (year-month-day). */
  age: string | null;
  interests: string; // JSON array of texts
  address: string | null;
  maritalStatus: string | null;
  city: string | null;
  about: string | null;
  image: string | null;
  faceId: number;
  longitude: string | null;
  latitude: string | null;
  lastActive: string | null;
  isOnline: number;
  fcmToken: string; // JSON array of texts
  deviceId: string; // JSON array of texts
  role: string;
  createdAt: string;
  updatedAt: string;
  v: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAt: string;
  lastUsedAt: string;
}

export interface BlocksTable {
  blockerId: string;
  blockedId: string;
  createdAt: string;
}

/** One row per direction of a connection. */
export interface ConnectionsTable {
  userId: string;
  otherId: string;
  createdAt: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  blocks: BlocksTable;
  connections: ConnectionsTable;
}
