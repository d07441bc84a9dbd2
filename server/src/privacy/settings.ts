import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PrivacySettingsTable, ReadReceipts, Visibility } from '../db/tables/profile.ts';
import { newRecordId } from '../db/ids.ts';

export const VISIBILITIES: readonly Visibility[] = ['Everyone', 'Only me', 'Contact'];

/** The parts of a profile a user can hide. */
export const PRIVACY_PARTS = ['profilePhoto', 'fullName', 'interests', 'groups'] as const;
export type PrivacyPart = (typeof PRIVACY_PARTS)[number];
export type PrivacyChoices = Record<PrivacyPart, Visibility>;

export const READ_RECEIPTS: readonly ReadReceipts[] = ['Everyone', 'Only me'];

/** What the update request may change. */
export type SettingsChanges = Partial<PrivacyChoices> & { readReceipts?: ReadReceipts };

/** What a new account starts with. */
export const DEFAULT_PRIVACY: Readonly<PrivacyChoices> = {
  profilePhoto: 'Everyone',
  fullName: 'Everyone',
  interests: 'Everyone',
  groups: 'Contact',
};

export type PrivacySettingsRow = Selectable<PrivacySettingsTable>;

const choicesOf = (row: PrivacySettingsRow): PrivacyChoices => ({
  profilePhoto: row.profilePhoto,
  fullName: row.fullName,
  interests: row.interests,
  groups: row.groups,
});

/** The choices of each owner; owners who never changed anything get the defaults. */
export async function loadChoices(
  db: Kysely<Database>,
  ownerIds: string[],
): Promise<Map<string, PrivacyChoices>> {
  const unique = [...new Set(ownerIds)];
  const out = new Map<string, PrivacyChoices>(unique.map((id) => [id, { ...DEFAULT_PRIVACY }]));
  // SQLite limits the number of bound values per statement; stay well below it.
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await db
      .selectFrom('privacy_settings')
      .selectAll()
      .where('userId', 'in', unique.slice(i, i + 500))
      .execute();
    for (const row of rows) out.set(row.userId, choicesOf(row));
  }
  return out;
}

/** The user's settings record, made with the defaults on first use. */
export async function settingsRow(db: Kysely<Database>, userId: string): Promise<PrivacySettingsRow> {
  const now = new Date().toISOString();
  await db
    .insertInto('privacy_settings')
    .values({ id: newRecordId(), userId, ...DEFAULT_PRIVACY, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute();
  return db.selectFrom('privacy_settings').selectAll().where('userId', '=', userId).executeTakeFirstOrThrow();
}

/** Saves the changed choices and yields the whole record. */
export async function updateSettings(
  db: Kysely<Database>,
  userId: string,
  changes: SettingsChanges,
): Promise<PrivacySettingsRow> {
  await settingsRow(db, userId);
  if (Object.keys(changes).length > 0) {
    await db
      .updateTable('privacy_settings')
      .set((eb) => ({ ...changes, updatedAt: new Date().toISOString(), v: eb('v', '+', 1) }))
      .where('userId', '=', userId)
      .execute();
  }
  return settingsRow(db, userId);
}

/** The settings record as the REST answers carry it. */
export function settingsJson(row: PrivacySettingsRow): Record<string, unknown> {
  return {
    _id: row.id,
    user: row.userId,
    profilePhoto: row.profilePhoto,
    fullName: row.fullName,
    interests: row.interests,
    groups: row.groups,
    readReceipts: row.readReceipts,
    __v: row.v,
  };
}
