/*
 * Starts a separate app server as a child process, waits until its health endpoint answers, and
 * hands back its address, its data folder and a `close` that ends the process and deletes the
 * folder. The caller owns the result and has to call `close`, since the child runs in a process
 * group of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from '../fixtures/serverEnv.ts';
import type { ServerInfo } from '../fixtures/test.ts';

/**
 * Two levels above this file's folder; the relative server path passed to `spawn` is resolved from
 * here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface OwnServer extends ServerInfo {
  close(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe held it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A second server of the app for journeys that need other settings than the shared one: its own
 * port and data folder, reached at http://localhost (WebAuthn takes a domain as its party, not an IP).
 */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const port = await freePort();
  const baseURL = `http://localhost:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-account-'));
  // Later spreads win, so the caller's `env` overrides both the standard settings and the
  // inherited environment. `detached` makes the child the leader of a new process group, which
  // `close` relies on.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, ...serverEnv(port, dataDir, baseURL), ...env },
    stdio: 'ignore',
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      // A refused connection throws and an unhealthy answer is not `ok`; both lead to the same
      // checks and another try 200 ms later.
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`The account test server did not start (exit ${child.exitCode})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseURL,
    dataDir,
    async close() {
      if (child.exitCode === null && child.pid) {
        // Listening starts before the signal is sent, so the exit cannot slip by. The negative pid
        // addresses the whole group, which includes the processes `npx` starts in it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
