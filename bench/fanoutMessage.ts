/** The room messages of the fan-out benchmark, and how a listener tells which one it has. */
import type { DocData } from '@zelvora/docdb';

/** A message's round, its number in the round and when it was sent (ms since the epoch). */
export interface Stamp {
  round: number;
  seq: number;
  sentAt: number;
}

/** Messages' times: each later than the one before, however fast they are sent. */
const FIRST_TIME = 1_700_000_000_000;

/** A room message as the app writes it, its stamp in its text. */
export const stampedMessage = (senderId: string, roomId: string, stamp: Stamp): DocData => ({
  sender_id: senderId,
  sender_name: 'Amira Haddad',
  message: `Round ${stamp.round} message ${stamp.seq} sent ${stamp.sentAt}: see you at the market square at six?`,
  type: 'text',
  time: String(FIRST_TIME + stamp.round * 10_000 + stamp.seq),
  groupId: roomId,
  imageUrl: '',
  read: false,
  thumbnailUrl: '',
});

/** The stamp in a message's text. */
export function stampOf(message: unknown): Stamp | undefined {
  const m = /^Round (\d+) message (\d+) sent ([\d.]+):/.exec(String(message));
  return m ? { round: Number(m[1]), seq: Number(m[2]), sentAt: Number(m[3]) } : undefined;
}
