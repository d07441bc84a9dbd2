/** The live sign-up code of an unconfirmed account. */
export interface SignupCodesTable {
  userId: string;
  /** SHA-256 of the account id and the code. */
  codeHash: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Wrong tries so far. */
  attempts: number;
  createdAt: string;
}

export interface PasswordResetsTable {
  /** SHA-256 of the token mailed in the link. */
  tokenHash: string;
  userId: string;
  expiresAt: number;
  createdAt: string;
}

export interface WebauthnCredentialsTable {
  /** Credential id, base64url. */
  id: string;
  userId: string;
  deviceId: string;
  /** COSE public key. */
  publicKey: Uint8Array;
  counter: number;
  transports: string; // JSON array of texts
  createdAt: string;
  lastUsedAt: string | null;
}

export interface WebauthnChallengesTable {
  /** "register:<userId>" or "login:<email>:<deviceId>" */
  key: string;
  challenge: string;
  expiresAt: number;
}

export interface RateEventsTable {
  key: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface NewsSubscriptionsTable {
  email: string;
  firstName: string;
  lastName: string;
  /** pending (until the e-mail is confirmed), recorded (no key set), sent, failed */
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface AccountKeysTable {
  name: string;
  value: string;
}

export interface AccountTables {
  signup_codes: SignupCodesTable;
  password_resets: PasswordResetsTable;
  webauthn_credentials: WebauthnCredentialsTable;
  webauthn_challenges: WebauthnChallengesTable;
  rate_events: RateEventsTable;
  news_subscriptions: NewsSubscriptionsTable;
  account_keys: AccountKeysTable;
}
