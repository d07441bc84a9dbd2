import type { Generated } from 'kysely';

/** Who may see a part of a profile. */
export type Visibility = 'Everyone' | 'Only me' | 'Contact';

/** One user's privacy choices; a user without a row has the defaults. */
export interface PrivacySettingsTable {
  id: string;
  userId: string;
  profilePhoto: Visibility;
  fullName: Visibility;
  interests: Visibility;
  groups: Visibility;
  createdAt: string;
  updatedAt: string;
  v: Generated<number>;
}

export interface ProfileTables {
  privacy_settings: PrivacySettingsTable;
}
