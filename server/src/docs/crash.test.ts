/*
 * Kills a running server with SIGKILL in the middle of a burst of writes and checks that no
 * acknowledged one is lost. An in-process app first creates the account and its document in a
 * temporary data directory, then closes. Two server processes run on that directory in turn: the
 * first takes the increments and is killed, the second reads back the counter.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { createUser } from '../test/factories.ts';
import { remoteClient, socketUrl, until } from './testClient.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-crash-'));
const children = new Set<ChildProcess>();

afterAll(() => {
  // A negative pid signals the whole process group, which `detached` gave the child; a plain kill
  // could leave the server under `npx` running.
  for (const child of children) process.kill(-child.pid!, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port, released again before the server binds it.
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

/** The real server as its own process (its own process group, so a kill reaches all of it). */
async function startServer(port: number) {
  const child = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: 'false' },
    detached: true,
    stdio: 'ignore',
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Any HTTP answer counts as listening, whatever its status; a refused connection gives undefined
  // and is tried again.
  await until(async () => {
    const res = await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined);
    return res !== undefined;
  }, 'the server to listen');
  return {
    async kill(signal: NodeJS.Signals) {
      process.kill(-child.pid!, signal);
      await exited;
      children.delete(child);
    },
  };
}

describe('a crash of the server', () => {
  it('keeps every acknowledged write', { timeout: 120_000 }, async () => {
    // An account with a session and its user document, made before the server runs.
    const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0' });
    const setup = await buildApp(settings, { logger: false });
    const user = await createUser(setup);
    await setup.docs.doc(`users/${user.id}`).set({ fullName: 'Crash Test', badgeCount: 0 });
    await setup.close();

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let server = await startServer(port);

    // A burst of increments on one socket; each acknowledgement promises one more committed increment.
    const ws = new WebSocket(socketUrl(url), { origin: url });
    await new Promise((resolve) => ws.on('open', resolve));
    let acked = 0;
    let sent = 0;
    ws.on('message', (m) => {
      if (JSON.parse(String(m)).type === 'ack') acked++;
    });
    ws.on('error', () => {});
    // No wait for `ready`: the server handles messages in order, so the writes below queue behind
    // the sign-in.
    ws.send(JSON.stringify({ type: 'auth', token: user.token }));
    // Two of these make the 20 letters and digits the server demands of a write id.
    const id = () => Math.random().toString(36).slice(2, 12).padEnd(10, 'x');
    const write = {
      op: 'update',
      path: `users/${user.id}`,
      data: { badgeCount: { $t: 'fv', op: 'increment', by: 1 } },
    };
    for (; sent < 3000; sent++) {
      ws.send(JSON.stringify({ type: 'write', id: sent + 1, writeId: (id() + id()).slice(0, 20), write }));
    }
    await until(() => acked >= 200, 'acknowledgements');
    await server.kill('SIGKILL');
    const ackedAtKill = acked;
    // Proves the kill landed mid-burst, with writes still unanswered.
    expect(ackedAtKill).toBeLessThan(sent);

    server = await startServer(port);
    const db = remoteClient(url, user.token);
    const badge = (await db.doc(`users/${user.id}`).get()).get('badgeCount') as number;
    db.close();
    await server.kill('SIGTERM');

    // A write may commit without its acknowledgement arriving, so the counter can exceed the
    // acknowledged count: with 200 acknowledged of 3000 sent, anything from 200 to 3000 passes.
    expect(badge).toBeGreaterThanOrEqual(ackedAtKill);
    expect(badge).toBeLessThanOrEqual(sent);
  });
});
