/**
 * Sign-in burst: 40 parallel password sign-ins with unknown e-mails (each costs one full
 * password hash), and meanwhile a 256 KB picture download started every 25 ms. Figures: sign-ins
 * per second, and the download's median during the burst against its median when idle, in the
 * same run. Once with hashing unbounded (HASH_CONCURRENCY=0, as before the hashing queue) and
 * once with the default queue. The server runs in its own process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Figure } from './figure.ts';
import type { SignInServerReady } from './signinServer.ts';

const BURST = 40;
const ROUNDS = 3;
const IDLE_DOWNLOADS = 50;
const GOAL_RATIO = 5;
const PACE_MS = 25;

const dir = path.dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (value: number, digits = 2) => +value.toFixed(digits);

async function startServer(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-signin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'signinServer.ts')], {
    cwd: path.join(dir, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_REQUESTS: 'false',
      DATA_DIR: dataDir,
      ADDRESS_LIMIT_FACTOR: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise<SignInServerReady>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before it was ready`)));
  });
  return {
    ...ready,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function download(fileUrl: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(fileUrl);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`download answered ${res.status}`);
  return performance.now() - start;
}

let emails = 0;
async function signIn(url: string) {
  const res = await fetch(`${url}/api/user/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `nobody.${++emails}@example.test`,
      password: 'Wrong#1234',
      loginWith: '0',
    }),
  });
  await res.arrayBuffer();
  if (res.status !== 401) throw new Error(`sign-in answered ${res.status}`);
}

async function measure(hashConcurrency: string) {
  const server = await startServer({ HASH_CONCURRENCY: hashConcurrency });
  try {
    await signIn(server.url); // makes the stand-in hash of unknown e-mails
    for (let i = 0; i < 10; i++) await download(server.fileUrl);
    const idle: number[] = [];
    for (let i = 0; i < IDLE_DOWNLOADS; i++) idle.push(await download(server.fileUrl));
    const during: number[] = [];
    let burstMs = 0;
    for (let r = 0; r < ROUNDS; r++) {
      let done = false;
      const start = performance.now();
      const burst = Promise.all(Array.from({ length: BURST }, () => signIn(server.url))).then(() => {
        burstMs += performance.now() - start;
        done = true;
      });
      // Downloads start at a steady pace whatever the earlier ones do, so a held server shows
      // in many slow samples, not in one.
      const downloads: Promise<number>[] = [];
      while (!done) {
        downloads.push(download(server.fileUrl));
        await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      }
      await burst;
      during.push(...(await Promise.all(downloads)));
    }
    return {
      idleMs: median(idle),
      duringMs: median(during),
      signInsPerSecond: (BURST * ROUNDS) / (burstMs / 1000),
      downloads: during.length,
    };
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<Figure[]> {
  const before = await measure('0');
  const after = await measure('');
  const figures: Figure[] = [];
  for (const [label, m, goal] of [
    ['hashing unbounded', before, false],
    ['hashing queue (default)', after, true],
  ] as const) {
    const ratio = m.duringMs / m.idleMs;
    figures.push(
      {
        name: `${label}: sign-ins per second during a burst of ${BURST}`,
        value: round(m.signInsPerSecond, 1),
      },
      {
        name: `${label}: download median during the burst / idle`,
        value: round(ratio),
        unit: '×',
        ...(goal ? { goal: `at most ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO } : {}),
        detail: `median ${round(m.duringMs)} ms during (${m.downloads} downloads), ${round(m.idleMs)} ms idle`,
      },
    );
  }
  return figures;
}
