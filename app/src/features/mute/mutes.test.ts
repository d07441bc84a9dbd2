/*
 * Checks the two pure steps behind muting, matching a target against a list at a fixed time and
 * filtering the server's answer, without a server or a model.
 */
import { describe, expect, it } from 'vitest';
import { mutesFromJson, type Mute } from '../../models/Mute.ts';
import { isMuted } from './mutes.ts';

const now = 1_700_000_000_000;
/**
 * The bounds lie one millisecond apart: `now + 1` still mutes, while an entry ending exactly at
 * `now` is over.
 */
const mutes: Mute[] = [
  { conversationId: 'a_b', until: now + 1 },
  { groupId: 'r1', until: 'forever' },
  { groupId: 'r2', until: now },
];

describe('isMuted', () => {
  // The crossed rows give a known id under the other key, which must not match.
  it.each([
    [{ conversationId: 'a_b' }, true],
    [{ groupId: 'r1' }, true],
    [{ groupId: 'r2' }, false],
    [{ conversationId: 'r1' }, false],
    [{ groupId: 'a_b' }, false],
    [{ conversationId: 'a_c' }, false],
  ])('%j: %s', (target, muted) => expect(isMuted(mutes, target, now)).toBe(muted));
});

describe('mutesFromJson', () => {
  it('keeps the well-formed entries of the answer', () => {
    expect(
      mutesFromJson([
        { conversationId: 'a_b', until: 5 },
        { groupId: 'r1', until: 'forever' },
        { groupId: 'r1', until: 'tomorrow' },
        { until: 'forever' },
        'r1',
      ]),
    ).toEqual([
      { conversationId: 'a_b', until: 5 },
      { groupId: 'r1', until: 'forever' },
    ]);
    expect(mutesFromJson(undefined)).toEqual([]);
  });
});
