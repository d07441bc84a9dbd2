/** What a mute silences: a one-to-one conversation or a room. */
export type MuteKind = 'conversation' | 'group';

/** One muted conversation or room of one user. */
export interface MutesTable {
  userId: string;
  kind: MuteKind;
  /** The conversation id or the room id. */
  targetId: string;
  /** Milliseconds since the epoch the mute ends at; null while it lasts until turned off. */
  until: number | null;
  createdAt: string;
}

export interface MuteTables {
  mutes: MutesTable;
}
