/*
 * Tests the server's behaviour over HTTP and, for sessions, through its session store. Most groups
 * share one server inside the test process, started once with extra routes that echo a body, run a
 * failing query and require a session. Because its database is shared too, tests that need an
 * account create their own and revoke or delete only what belongs to it. The last group starts the
 * server as a child process instead, since exit codes and signals concern a whole process; a
 * helper gathers its output and lets a test wait for a certain line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../plugins/sessions.ts';
import { apiCall, createUser } from './factories.ts';
import { startTestServer, type TestServer } from './helper.ts';

/**
 * Three levels up from this folder; the child process needs it as its working directory because
 * its script path is relative.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The real app with a few routes that only tests have, listening on a random port. */
const startWithTestRoutes = () =>
  startTestServer(
    {},
    {
      routes(app) {
        app.post('/api/test/echo', async (request) => ({ got: request.body }));
        // The table does not exist, so the database error carries text that the test can look for
        // in the answer.
        app.get(
          '/api/test/fail',
          async () => (await sql`SELECT secret FROM no_such_table`.execute(app.db)).rows,
        );
        app.get('/api/test/private', { preHandler: app.authenticate }, async (request) => ({
          userId: request.userId,
        }));
      },
    },
  );

let server: TestServer;
let app: FastifyInstance;
beforeAll(async () => {
  server = await startWithTestRoutes();
  app = server.app;
});
afterAll(() => server.close());

/**
 * Returns the body as unparsed text and sets no headers itself, so tests can send broken JSON and
 * also examine HTML answers.
 */
async function send(method: string, urlPath: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + urlPath, { method, body, headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('error shape', () => {
  // In the oversized row, 1048576 letters plus the 8 characters of JSON around them make 1048584
  // bytes, just over 1 MiB. The row with a query expects a message without it, so query values are
  // not repeated in answers.
  it.each([
    ['an unknown address', 404, 'GET', '/api/nope', undefined, 'No such address: GET /api/nope'],
    [
      'an unknown address with a query',
      404,
      'DELETE',
      '/api/nope?token=secret',
      undefined,
      'No such address: DELETE /api/nope',
    ],
    ['invalid JSON', 400, 'POST', '/api/test/echo', '{"a":', 'The request body is not valid JSON.'],
    ['an empty JSON body', 400, 'POST', '/api/test/echo', '', 'The request body is empty.'],
    [
      'a body over the limit',
      413,
      'POST',
      '/api/test/echo',
      JSON.stringify({ a: 'x'.repeat(1024 * 1024) }),
      'The request body is too large.',
    ],
    [
      'an unaccepted content type',
      415,
      'POST',
      '/api/test/echo',
      'a=1',
      'This content type is not accepted.',
      'application/x-www-form-urlencoded',
    ],
  ])(
    'answers %s with %i in the error shape',
    async (_, status, method, urlPath, body, message, type = 'application/json') => {
      // An empty string still counts as a body and gets a content type, which takes that row to
      // the JSON parser; only undefined sends neither.
      const headers: Record<string, string> = body === undefined ? {} : { 'content-type': type };
      const res = await send(method, urlPath, body, headers);
      expect(res.status).toBe(status);
      expect(res.type).toMatch(/^application\/json/);
      // Compares the whole object, so an additional field beside `error` or `message` would fail
      // too.
      expect(JSON.parse(res.text)).toEqual({ error: { message } });
    },
  );

  it('answers an internal failure with a plain text, no stack, no SQL', async () => {
    const res = await send('GET', '/api/test/fail');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.text)).toEqual({ error: { message: 'There was a problem. Try again.' } });
    expect(res.text).not.toMatch(/no_such_table|SELECT|at .*\.ts/);
  });

  it('still answers JSON that is valid', async () => {
    const res = await send('POST', '/api/test/echo', '{"a":[1,"b"]}', { 'content-type': 'application/json' });
    expect(JSON.parse(res.text)).toEqual({ got: { a: [1, 'b'] } });
  });
});

describe('authentication', () => {
  it.each([
    ['a test route', '/api/test/private'],
    ['the own profile', '/api/user/profile'],
  ])('refuses %s without a token and with an unknown one', async (_, urlPath) => {
    // No token, an unknown one and an overlong one must all get the same answer, so it does not
    // tell which case applied.
    const tries: Record<string, string>[] = [
      {},
      { 'x-access-token': 'made-up-token' },
      { 'x-access-token': 'x'.repeat(500) },
    ];
    for (const headers of tries) {
      const res = await send('GET', urlPath, undefined, headers);
      expect(res.status).toBe(401);
      expect(JSON.parse(res.text)).toEqual({ error: { message: 'Please sign in again.' } });
    }
  });

  it('lets a live session in as its user', async () => {
    const user = await createUser(app);
    expect((await apiCall(server.url, 'GET', '/api/test/private', { token: user.token })).body).toEqual({
      userId: user.id,
    });
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token: user.token })).status).toBe(200);
  });
});

describe('client routes', () => {
  // These are addresses of the client's own pages; answering them with the app page lets a reload
  // or a direct visit work.
  it.each(['/', '/group/abc', '/home/settings/editProfile'])(
    'answers %s with the app page',
    async (urlPath) => {
      const res = await send('GET', urlPath);
      expect(res.status).toBe(200);
      expect(res.type).toMatch(/^text\/html/);
      expect(res.text).toMatch(/<html/i);
    },
  );

  // An address with an `/api/` part, even below another prefix, or with a file extension must not
  // get the app page: a browser would otherwise receive HTML with status 200 for a missing script.
  it.each(['/api/nope', '/maps/api/nope', '/missing.js', '/assets/gone.css'])(
    'answers the server address %s with the JSON 404',
    async (urlPath) => {
      const res = await send('GET', urlPath);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.text)).toEqual({ error: { message: `No such address: GET ${urlPath}` } });
    },
  );
});

describe('sessions', () => {
  it('issues, finds and revokes a session; the table holds only its hash', async () => {
    const user = await createUser(app);
    const token = await app.sessions.issue(user.id);
    expect(await app.sessions.lookup(token)).toBe(user.id);
    const rows = await app.db.selectFrom('sessions').selectAll().where('userId', '=', user.id).execute();
    // Serialising the complete rows searches every column for the token, not just the one meant
    // for the hash.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((r) => r.tokenHash)).toContain(hashToken(token));
    await app.sessions.revoke(token);
    expect(await app.sessions.lookup(token)).toBeUndefined();
    // createUser had already issued a session, so the user held two; revoking one must leave the
    // other working.
    expect(await app.sessions.lookup(user.token)).toBe(user.id);
  });

  it('revokes every session of one user and no one else', async () => {
    const user = await createUser(app);
    const bystander = await createUser(app);
    // Together with the session from createUser this makes two, so the test can tell revoking all
    // from revoking one.
    const second = await app.sessions.issue(user.id);
    await app.sessions.revokeAll(user.id);
    expect(await app.sessions.lookup(user.token)).toBeUndefined();
    expect(await app.sessions.lookup(second)).toBeUndefined();
    expect(await app.sessions.lookup(bystander.token)).toBe(bystander.id);
  });

  it('finds nothing for no token, an unknown one, or the stored hash itself', async () => {
    const user = await createUser(app);
    // The last value is exactly what the table stores; it must not be usable as a token.
    for (const token of [undefined, '', 'unknown', hashToken(user.token)]) {
      expect(await app.sessions.lookup(token)).toBeUndefined();
    }
  });

  it('ends with its account', async () => {
    const user = await createUser(app);
    // Deletes the row directly, without calling the session store, so the session has to end
    // through the account's removal alone.
    await app.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await app.sessions.lookup(user.token)).toBeUndefined();
  });
});

/** `npx tsx server/src/server.ts` with its output gathered line by line. */
function startServerProcess(env: Record<string, string>) {
  // The given settings are spread last and override inherited ones, while the rest of the
  // environment, such as PATH, stays available to find npx.
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
  });
  const lines: string[] = [];
  // Each entry waits for one future line and is removed once that line has come.
  const waiters: { test: RegExp; resolve: (line: string) => void }[] = [];
  for (const output of [child.stdout, child.stderr]) {
    readline.createInterface({ input: output }).on('line', (line) => {
      lines.push(line);
      // filter makes a new array, so removing entries from `waiters` inside the loop does not make
      // it skip any.
      for (const w of waiters.filter((w) => w.test.test(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    });
  }
  // Listening from the start means an exit before anyone awaits this is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const lineMatching = (test: RegExp) =>
    new Promise<string>((resolve) => {
      // Looks through earlier lines first, since the wanted one may already have been printed. The
      // search and the push run without a pause, so no line can slip between them.
      const seen = lines.find((l) => test.test(l));
      if (seen) resolve(seen);
      else waiters.push({ test, resolve });
    });
  return { child, lines, exited, lineMatching };
}

describe('the server process', () => {
  it('refuses a bad setting with one line naming it and exit code 2', async () => {
    const proc = startServerProcess({ PORT: 'abc' });
    expect(await proc.exited).toBe(2);
    expect(proc.lines).toEqual([
      'zelvora: bad setting: PORT must be a whole number from 0 to 65535, got "abc"',
    ]);
  });

  it('finishes an in-flight request on SIGTERM, then exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-process-'));
    // Port 0 lets the system choose a free port, which the test then reads from the log.
    const proc = startServerProcess({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    try {
      const listening = JSON.parse(await proc.lineMatching(/Server listening at/));
      const port = Number(/:(\d+)$/.exec(listening.msg)![1]);
      const body = JSON.stringify({ about: 'still arriving' });
      // A raw keep-alive connection that the client never closes, as a browser keeps one.
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      // Tests all text received so far, then again after each chunk, so a match may span chunks.
      // The collecting listener was added first and therefore runs first, which means `received`
      // already includes the new chunk when `check` runs.
      const receivedMatching = (test: RegExp) =>
        new Promise<RegExpExecArray>((resolve) => {
          const check = () => {
            const match = test.exec(received);
            if (match) resolve(match);
            else socket.once('data', check);
          };
          check();
        });
      // The request's head goes first; its body only after the server has begun shutting down.
      socket.write(
        'PUT /api/user/update-profile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // This interim answer proves that the server has read the head, so the request is in flight
      // before the signal is sent.
      await receivedMatching(/^HTTP\/1\.1 100 Continue\r\n\r\n/);
      // npm exec does not pass signals on, so the signal goes to the server's own process.
      process.kill(listening.pid, 'SIGTERM');
      // Holding the body back until this line appears makes it arrive during the shutdown and not
      // before.
      await proc.lineMatching(/SIGTERM received, shutting down/);
      socket.write(body);
      // The interim 100 answer is still at the start of `received`, so the lookahead skips it and
      // captures the final status, here 401. Requiring a closing brace at the very end waits for
      // the whole JSON body.
      const [, status, text] = await receivedMatching(/HTTP\/1\.1 (?!100)(\d+)[^]*?\r\n\r\n(\{.*\})$/);
      // The request carries no token, so 401 is the expected result; what matters is that a
      // complete answer arrives.
      expect(Number(status)).toBe(401);
      expect(JSON.parse(text)).toEqual({ error: { message: 'Please sign in again.' } });
      // The client's socket is still open here, so the server must end the kept-alive connection
      // itself in order to exit.
      expect(await proc.exited).toBe(0);
      socket.destroy();
    } finally {
      // Also runs when a step above failed, so that no child is left behind; after a normal exit
      // it has no effect.
      proc.child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
