import { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { holdingRestOfTurn, sendingBurstThisTurn } from './turnFrames.ts';

/** A socket whose network writes are counted: the frames of each, in order. */
function countedSocket() {
  const writes: string[][] = [];
  const raw = new Writable({
    write(chunk, _encoding, done) {
      writes.push([String(chunk)]);
      done();
    },
    writev(chunks, done) {
      writes.push(chunks.map((c) => String(c.chunk)));
      done();
    },
  });
  const hold = holdingRestOfTurn({ _socket: raw } as unknown as WebSocket);
  const send = (frame: string) => {
    const first = hold();
    raw.write(frame);
    return first;
  };
  return { writes, send };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the frames one turn sends a socket', () => {
  it.each([
    ['a lone change', false, [['a'], ['b', 'c']]],
    ['a burst of changes', true, [['a', 'b', 'c']]],
  ])('%s: leave in as few writes as its first frame allows, in order', async (_name, burst, expected) => {
    const socket = countedSocket();
    if (burst) sendingBurstThisTurn();
    expect(['a', 'b', 'c'].map(socket.send)).toEqual([true, false, false]);
    await nextTurn();
    expect(socket.writes).toEqual(expected);
    // The next turn starts afresh: its first frame leaves at once again.
    socket.send('d');
    expect(socket.writes.at(-1)).toEqual(['d']);
  });
});
