import { isJsonObject } from './record.ts';

/** What a mute silences: one conversation (by its id) or one room (by its id). */
export type MuteTarget = { conversationId: string } | { groupId: string };

/** A muted conversation or room: until a moment (milliseconds since the epoch) or "forever". */
export type Mute = MuteTarget & { until: number | 'forever' };

function muteOf(item: unknown): Mute | undefined {
  if (!isJsonObject(item)) return undefined;
  const { conversationId, groupId, until } = item;
  if (until !== 'forever' && typeof until !== 'number') return undefined;
  if (typeof conversationId === 'string') return { conversationId, until };
  if (typeof groupId === 'string') return { groupId, until };
  return undefined;
}

/** The mutes of an answer's `mutes` list; entries of another shape are left out. */
export function mutesFromJson(list: unknown): Mute[] {
  return Array.isArray(list) ? list.flatMap((item) => muteOf(item) ?? []) : [];
}
