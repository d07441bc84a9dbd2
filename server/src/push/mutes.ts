import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MuteKind } from '../db/tables/mutes.ts';
import { conversationId } from '../conversations/conversationId.ts';

/** A conversation or room whose pushes a user may silence. */
export interface MuteTarget {
  kind: MuteKind;
  /** The conversation id or the room id. */
  targetId: string;
}

/** How long a mute lasts: until a moment (milliseconds since the epoch) or until turned off. */
export type MuteUntil = number | 'forever';

export interface Mute extends MuteTarget {
  until: MuteUntil;
}

const untilOf = (stored: number | null): MuteUntil => stored ?? 'forever';

/** Mutes the target until the given moment, or turns its mute off (`null`). */
export async function setMute(
  db: Kysely<Database>,
  userId: string,
  target: MuteTarget,
  until: MuteUntil | null,
): Promise<void> {
  const key = { userId, kind: target.kind, targetId: target.targetId };
  if (until === null) {
    await db
      .deleteFrom('mutes')
      .where('userId', '=', userId)
      .where('kind', '=', target.kind)
      .where('targetId', '=', target.targetId)
      .execute();
    return;
  }
  const stored = until === 'forever' ? null : until;
  await db
    .insertInto('mutes')
    .values({ ...key, until: stored, createdAt: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['userId', 'kind', 'targetId']).doUpdateSet({ until: stored }))
    .execute();
}

/** The user's mutes that still hold at `now`; ended ones are cleared away. */
export async function mutesOf(db: Kysely<Database>, userId: string, now = Date.now()): Promise<Mute[]> {
  await db.deleteFrom('mutes').where('userId', '=', userId).where('until', '<=', now).execute();
  const rows = await db
    .selectFrom('mutes')
    .select(['kind', 'targetId', 'until'])
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .execute();
  return rows.map((row) => ({ kind: row.kind, targetId: row.targetId, until: untilOf(row.until) }));
}

/** Whether the user has muted the target at `now`. */
export async function isMuted(
  db: Kysely<Database>,
  userId: string,
  target: MuteTarget,
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom('mutes')
    .select('until')
    .where('userId', '=', userId)
    .where('kind', '=', target.kind)
    .where('targetId', '=', target.targetId)
    .executeTakeFirst();
  return row !== undefined && (row.until === null || row.until > now);
}

/**
 * What a relayed push from `senderId` to `ownerId` is about, from its data: a chat push is
 * about the conversation of the two (the sender is the signed-in one, whatever the data
 * names), a room push about the room it names. Other pushes are about nothing mutable.
 */
export function pushTarget(
  senderId: string,
  ownerId: string,
  data: Record<string, string> | undefined,
): MuteTarget | undefined {
  if (data?.type === 'chat') return { kind: 'conversation', targetId: conversationId(senderId, ownerId) };
  if (data?.type === 'group' && data._id) return { kind: 'group', targetId: data._id };
  return undefined;
}
