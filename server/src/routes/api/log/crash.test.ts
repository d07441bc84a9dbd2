import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';

let server: TestServer;
let url: string;
let lines: Record<string, any>[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  server = await startTestServer({}, { logger: { level: 'info', stream } });
  url = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
});

const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}/api/log/crash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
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
    expect(line.level).toBe(50);
    expect(line.crash).toEqual({
      type: 'TypeError',
      message: 'x is undefined',
      stack: 'at f (app.js:1:2)',
      fatal: true,
      version: '1.0.0+1',
    });
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('keeps token-like texts out of the log', async () => {
    const secret = 'Zk3'.repeat(15);
    await post({ type: 'Error', message: `token ${secret} refused`, fatal: false });
    const [line] = crashLines();
    expect(line.level).toBe(40);
    expect(line.crash.message).toBe('token [redacted] refused');
    expect(JSON.stringify(lines)).not.toContain(secret);
  });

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
    const res = await post({ type: 'E', message: 'm', stack: 's'.repeat(20000), fatal: true });
    expect(res.status).toBe(413);
    expect(crashLines()).toEqual([]);
  });
});
