/*
 * Drives the limiter with a hand-set clock, so units expire at exact moments without waiting.
 */
import { expect, it } from 'vitest';
import { PerMinuteLimit } from './rateLimit.ts';

it('allows the limit per key in any sliding minute, and more as the minute moves on', () => {
  let now = 0;
  const limit = new PerMinuteLimit(5, () => now);
  expect(limit.take('a', 3)).toBe(true);
  now = 30_000;
  expect(limit.take('a', 2)).toBe(true);
  expect(limit.take('a')).toBe(false);
  expect(limit.take('b', 5)).toBe(true);
  now = 60_000; // the first three have left the minute
  // Two units from 30 s remain, and 2 + 4 exceeds 5. A refused take records nothing, so the
  // following take of 3 still fits.
  expect(limit.take('a', 4)).toBe(false);
  expect(limit.take('a', 3)).toBe(true);
  now = 90_001; // then the two of 30 s
  expect(limit.take('a', 2)).toBe(true);
  expect(limit.take('a')).toBe(false);
});

it('counts a large allowance exactly', () => {
  let now = 0;
  const limit = new PerMinuteLimit(20_000, () => now);
  for (let i = 0; i < 20_000; i++) {
    now = i;
    expect(limit.take('sender')).toBe(true);
  }
  expect(limit.take('sender')).toBe(false);
  // The cutoff is now 99 and a unit taken exactly at it has expired, so 0 to 99 make one hundred
  // free units.
  now = 60_000 + 99; // the first hundred have gone
  expect(limit.take('sender', 100)).toBe(true);
  expect(limit.take('sender')).toBe(false);
});
