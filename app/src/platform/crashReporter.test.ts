/*
 * Checks the crash hooks and the report building behind them by dispatching synthetic window
 * events or calling `reportError` directly. A recording transport collects the reports in `sent`,
 * which the tests then read. Transport and hooks are renewed around each test, so neither reports
 * nor listeners carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  crashLimits,
  installCrashHooks,
  reportError,
  setCrashTransport,
  type CrashReport,
} from './crashReporter.ts';

let sent: CrashReport[];
let uninstall: () => void;

beforeEach(() => {
  sent = [];
  // Setting a transport also clears the sent count and the recent keys, so an error repeated from
  // an earlier test is not dropped. The push runs before any await, so tests can read `sent`
  // synchronously.
  setCrashTransport(async (report) => {
    sent.push(report);
  });
  uninstall = installCrashHooks();
});
afterEach(() => {
  uninstall();
  setCrashTransport(null);
});

describe('crash hooks', () => {
  it('reports an uncaught error as fatal and marks it handled', () => {
    const error = new TypeError('x is not a function');
    // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
    const event = new ErrorEvent('error', { error, message: error.message, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent).toEqual([
      expect.objectContaining({ type: 'TypeError', message: 'x is not a function', fatal: true }),
    ]);
    expect(sent[0].stack).toContain('TypeError');
  });

  it('reports an unhandled rejection with its stack and keeps the app running', () => {
    const reason = new RangeError('out of range');
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain `Event` has no `reason`, so it is defined here for the hook to read.
    Object.defineProperty(event, 'reason', { value: reason });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(sent[0]).toMatchObject({ type: 'RangeError', message: 'out of range', fatal: true });
  });

  it('reports thrown values that are not errors', () => {
    reportError('plain text', { fatal: false });
    reportError({ code: 3 }, { fatal: false });
    expect(sent.map((r) => [r.type, r.message])).toEqual([
      ['string', 'plain text'],
      ['object', '{"code":3}'],
    ]);
  });

  it('cuts token-like texts out and keeps each field within the log limits', () => {
    // 44 characters, above the 32 at which a run is redacted.
    const token = 'Qw'.repeat(22);
    reportError(new Error(`refused ${token} ${'m'.repeat(3000)}`), { fatal: true });
    expect(sent[0].message).not.toContain(token);
    expect(sent[0].message).toContain('refused [redacted]');
    expect(sent[0].message.length).toBeLessThanOrEqual(crashLimits.message);
  });

  it('sends the same error only once in a row', () => {
    // Five separate objects share the key of type and message, so four are dropped; 'other' makes
    // a new key.
    for (let i = 0; i < 5; i += 1) reportError(new Error('loop'), { fatal: true });
    reportError(new Error('other'), { fatal: true });
    expect(sent.map((r) => r.message)).toEqual(['loop', 'other']);
  });
});
