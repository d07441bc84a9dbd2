import type { Generated } from 'kysely';

/** Who may see a part of a profile. */
export type Visibility = 'Everyone' | 'Only me' | 'Contact';

/** Read receipts are sent and seen ("Everyone") or neither ("Only me"). */
export type ReadReceipts = 'Everyone' | 'Only me';

/** One user's privacy choices; a user without a row has the defaults. */
export interface PrivacySettingsTable {
  id: string;
  userId: string;
  profilePhoto: Visibility;
  fullName: Visibility;
  interests: Visibility;
  groups: Visibility;
  /** Whether the user's peers see when they read their messages, and they their peers'. */
  readReceipts: Generated<ReadReceipts>;
  createdAt: string;
  updatedAt: string;
  v: Generated<number>;
}

export interface ProfileTables {
  privacy_settings: PrivacySettingsTable;
}
