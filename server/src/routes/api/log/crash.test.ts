/*
 * Sends crash reports to a running server and reads back what it logged. The server's logger
 * writes into a stream that parses its output into `lines`, so tests can check both the HTTP
 * answer and the exact log entry. The flood test starts a second server that logs into the same
 * array.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { CRASH_REPORTS_PER_MINUTE } from './crash.ts';

let server: TestServer;
let url: string;
let lines: Record<string, any>[] = [];

/** A log stream that keeps every line in `lines`. */
const lineStream = () =>
  new Writable({
    // One chunk may hold several lines, and the newline at its end leaves an empty piece that
    // `JSON.parse` would reject, so empty pieces are filtered out.
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });

beforeAll(async () => {
  server = await startTestServer({}, { logger: { level: 'info', stream: lineStream() } });
  url = server.url;
});
afterAll(() => server.close());
// The stream looks up `lines` on each write, so assigning a new array is enough to start every
// test with an empty log.
beforeEach(() => {
  lines = [];
});

const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}/api/log/crash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * The logger's other output lands in the same array, so crash entries are picked out by their
 * message.
 */
const crashLines = () => lines.filter((line) => line.msg === 'client crash');

describe('client crash log', () => {
  it('logs the type, message and stack of a report, at error level when fatal', async () => {
    const token = 'tok_' + 'A'.repeat(43);
    const res = await post(
      {
        type: 'TypeError',
        message: 'x is undefined',
        stack: 'at f (app.js:1:2)',
        fatal: true,
        version: '1.0.0+1',
      },
      { 'x-access-token': token },
    );
    expect(res.status).toBe(204);
    const [line] = crashLines();
    // 50 is the logger's number for `error`; a report that is not fatal is logged as `warn`, which
    // is 40.
    expect(line.level).toBe(50);
    expect(line.crash).toEqual({
      type: 'TypeError',
      message: 'x is undefined',
      stack: 'at f (app.js:1:2)',
      fatal: true,
      version: '1.0.0+1',
    });
    // Searches all captured lines, not just the crash entry, since the token travelled in a
    // request header.
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('keeps token-like texts out of the log', async () => {
    // 45 characters without a break, above the 32 at which a run is cut out. The spaces around it
    // end the run, so the neighbouring words stay.
    const secret = 'Zk3'.repeat(15);
    await post({ type: 'Error', message: `token ${secret} refused`, fatal: false });
    const [line] = crashLines();
    expect(line.level).toBe(40);
    expect(line.crash.message).toBe('token [redacted] refused');
    expect(JSON.stringify(lines)).not.toContain(secret);
  });

  // Each row breaks one rule of the body schema; the long message, for example, is one character
  // over its limit of 2000.
  it.each([
    ['a missing type', { message: 'm', fatal: true }],
    ['an unknown field', { type: 'E', message: 'm', fatal: true, token: 'x' }],
    ['a message too long', { type: 'E', message: 'm'.repeat(2001), fatal: true }],
    ['a fatal flag that is not a truth value', { type: 'E', message: 'm', fatal: 'yes' }],
  ])('refuses %s with 400 and logs nothing', async (_case, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: unknown } }).error.message).toEqual(expect.any(String));
    expect(crashLines()).toEqual([]);
  });

  it('refuses a body over 16 KB', async () => {
    // The stack alone exceeds the limit of 16,384 bytes. It is also longer than the schema allows,
    // so 413 instead of 400 shows that the size is checked first.
    const res = await post({ type: 'E', message: 'm', stack: 's'.repeat(20000), fatal: true });
    expect(res.status).toBe(413);
    expect(crashLines()).toEqual([]);
  });
});

describe('a flood of anonymous reports', () => {
  it('logs the budget of an address per minute, refuses the rest unlogged, and takes other addresses', async () => {
    // A server of its own keeps this flood out of the other tests' budget. Trusting the loopback
    // proxy makes `x-forwarded-for` count as the caller's address.
    const own = await startTestServer(
      { TRUST_PROXY: 'loopback' },
      { logger: { level: 'info', stream: lineStream() } },
    );
    const report = { type: 'Error', message: 'flood', fatal: false };
    const from = (address: string) =>
      fetch(`${own.url}/api/log/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify(report),
      });
    try {
      const statuses = [];
      // Requests go one after another so the statuses come in order: with a budget of 20, twenty
      // times 204 and then five times 429.
      for (let i = 0; i < CRASH_REPORTS_PER_MINUTE + 5; i++)
        statuses.push((await from('203.0.113.9')).status);
      expect(statuses).toEqual([...Array(CRASH_REPORTS_PER_MINUTE).fill(204), ...Array(5).fill(429)]);
      const refused = await from('203.0.113.9');
      expect(await refused.json()).toEqual({
        error: { message: 'Too many crash reports from here. Try again in a minute.' },
      });
      // Counted before the other address reports, because that accepted report adds a line of its
      // own.
      expect(crashLines()).toHaveLength(CRASH_REPORTS_PER_MINUTE);
      expect((await from('198.51.100.3')).status).toBe(204);
    } finally {
      await own.close();
    }
  });
});
