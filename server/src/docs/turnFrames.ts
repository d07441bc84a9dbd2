import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** Frames held back until the end of a turn, at most. */
const MAX_HELD_BYTES = 256 * 1024;

/**
 * Gives the function to call before each frame sent on the socket: the first frame of a turn of
 * the event loop leaves at once; those that follow it in the same turn (a commit's changes to the
 * socket's other listens, the next commits of a burst) wait for the turn to end and leave
 * together, in one write to the network rather than one each. It answers whether the frame is
 * the first of its turn.
 */
export function holdingRestOfTurn(socket: WebSocket): () => boolean {
  let turn: 'open' | 'sent' | 'held' = 'open';
  return () => {
    // ws keeps the network socket under a private name; without it each frame goes on its own.
    const raw = (socket as unknown as { _socket?: Duplex })._socket;
    if (!raw) return true;
    if (turn === 'held') {
      // A long burst leaves in parts, so what waits stays small.
      if (raw.writableLength >= MAX_HELD_BYTES) {
        raw.uncork();
        raw.cork();
      }
      return false;
    }
    const first = turn === 'open';
    if (first) {
      process.nextTick(() => {
        if (turn === 'held') raw.uncork();
        turn = 'open';
      });
      if (!burst) {
        turn = 'sent';
        return true;
      }
    }
    turn = 'held';
    raw.cork();
    return first;
  };
}

let burst = false;

/**
 * Says that this turn sends several changes to each listener (a commit of several documents, or
 * several commits): every socket's frames of the turn then leave together, its first one too.
 */
export function sendingBurstThisTurn() {
  if (burst) return;
  burst = true;
  process.nextTick(() => (burst = false));
}
