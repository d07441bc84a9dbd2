/*
 * Checks the texts of a room row as pure functions, and the live list of a user's rooms against an
 * in-memory database. The live part writes `groups` and `my_group` documents, then polls what the
 * callbacks collected, because each delivery follows a snapshot and a further asynchronous read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { connectMemoryDocDb } from '../../../shell/testing.tsx';
import { followMyRooms, roomSubtitle, roomTimeAgo } from './roomRows.ts';

describe('room rows', () => {
  it.each([
    { newest: undefined, text: 'Weekly games' },
    { newest: { type: 'image', message: 'https://x' }, text: 'Image' },
    { newest: { type: 'video', message: 'https://x' }, text: 'Video' },
    { newest: { type: 'text', message: 'hello' }, text: 'hello' },
  ])('subtitle of $newest.type', ({ newest, text }) => {
    // Image and video messages show a fixed word, so their address never reaches the row; the
    // description appears only when there is no message.
    expect(roomSubtitle({ groupDescription: 'Weekly games' }, newest)).toBe(text);
  });

  it('tells how long ago the last message came', () => {
    // A fixed clock keeps the results stable: 10 seconds is under the one-minute limit and gives
    // 'just now', three hours goes through the date formatter.
    const now = Date.UTC(2025, 0, 10, 12);
    expect(roomTimeAgo({ lastMessageTime: String(now - 10_000) }, now)).toBe('just now');
    expect(roomTimeAgo({ lastMessageTime: String(now - 3 * 3_600_000) }, now)).toBe('3 hours ago');
    expect(roomTimeAgo({}, now)).toBe('');
  });
});

describe('followMyRooms', () => {
  let docs: DocDb;
  beforeEach(() => {
    docs = connectMemoryDocDb().db;
  });
  afterEach(() => GoogleData.connectWith(null));

  // Starts following and records each delivery as a list of ids, so `seen.at(-1)` is the latest
  // state. The caller must call `stop`.
  const next = () => {
    const seen: string[][] = [];
    const errors: unknown[] = [];
    return {
      seen,
      errors,
      stop: followMyRooms(
        'me',
        (rooms) => seen.push(rooms.map((r) => String(r._id))),
        (err) => errors.push(err),
      ),
    };
  };

  it('delivers the rooms the user belongs to, again when a membership comes or goes', async () => {
    await docs.doc('groups/r1').set({ _id: 'r1', lastMessageTime: '1' });
    await docs.doc('groups/r2').set({ _id: 'r2', lastMessageTime: '2' });
    await docs.doc('users/me/my_group/r1').set({ _id: 'r1' });
    // A membership whose room document does not exist: rooms are filtered from `groups`, so this
    // id yields no row.
    await docs.doc('users/me/my_group/gone').set({ _id: 'gone' });
    const { seen, stop } = next();
    await expect.poll(() => seen.at(-1)).toEqual(['r1']);
    await docs.doc('users/me/my_group/r2').set({ _id: 'r2' });
    await expect.poll(() => seen.at(-1)?.sort()).toEqual(['r1', 'r2']);
    await docs.doc('users/me/my_group/r1').delete();
    await expect.poll(() => seen.at(-1)).toEqual(['r2']);
    stop();
  });

  // The missing time throws inside the read's `then`, and its `catch` hands the error to the third
  // callback.
  it('fails on a room without a last-message time', async () => {
    await docs.doc('groups/r1').set({ _id: 'r1' });
    await docs.doc('users/me/my_group/r1').set({ _id: 'r1' });
    const { errors, stop } = next();
    await expect.poll(() => errors.length).toBe(1);
    stop();
  });
});
