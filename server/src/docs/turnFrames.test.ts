import { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { TurnFrames, sendingBurstThisTurn } from './turnFrames.ts';

/** A socket whose network writes are counted: the frames of each, in order. */
function countedSocket() {
  const writes: string[][] = [];
  const raw = new Writable({
    write(chunk, _encoding, done) {
      writes.push([String(chunk)]);
      done();
    },
    // Node calls this when uncorking releases several buffered chunks, so one entry with several
    // frames means one network write; a lone chunk goes through `write` instead.
    writev(chunks, done) {
      writes.push(chunks.map((c) => String(c.chunk)));
      done();
    },
  });
  const frames = new TurnFrames({
    _socket: raw,
    send: (frame: string) => raw.write(frame),
  } as unknown as WebSocket);
  const send = (frame: string) => {
    // Read before sending, since `send` marks the turn as used and the getter would then answer
    // false.
    const first = frames.firstOfTurn;
    frames.send(frame);
    return first;
  };
  return { writes, send };
}

/**
 * The flush is queued with `process.nextTick`, which runs before any immediate, so held frames
 * have left once this resolves.
 */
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

describe('the frames of a burst', () => {
  it('leave per socket, each socket in one write and in order, however they came interleaved', async () => {
    const [a, b] = [countedSocket(), countedSocket()];
    sendingBurstThisTurn();
    for (const frame of ['1', '2', '3']) {
      a.send(`a${frame}`);
      b.send(`b${frame}`);
    }
    expect([a.writes, b.writes]).toEqual([[], []]);
    await nextTurn();
    expect([a.writes, b.writes]).toEqual([[['a1', 'a2', 'a3']], [['b1', 'b2', 'b3']]]);
  });

  it('leaves in parts when it grows long, so that what waits stays small', async () => {
    const socket = countedSocket();
    sendingBurstThisTurn();
    const frame = 'x'.repeat(100 * 1024);
    for (let i = 0; i < 5; i++) socket.send(frame);
    // 256 KiB held at the third frame: those three leave at once, the other two at the turn's end.
    expect(socket.writes.map((w) => w.length)).toEqual([3]);
    await nextTurn();
    expect(socket.writes.map((w) => w.length)).toEqual([3, 2]);
  });
});
