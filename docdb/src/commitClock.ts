import { Timestamp } from './api.ts';

/** Commit times that never go backwards, so server time stamps order as their commits do. */
export function commitClock(): () => Timestamp {
  let last = 0;
  return () => {
    // Microseconds: later commits in the same millisecond still get later times.
    last = Math.max(Date.now() * 1000, last + 1);
    const seconds = Math.floor(last / 1e6);
    return new Timestamp(seconds, (last - seconds * 1e6) * 1000);
  };
}
