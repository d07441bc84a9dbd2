/**
 * Push latency: from the relay taking a push request off its socket to the push's arrival,
 * at a local Web Push receiver (encrypted, signed with VAPID, decrypted there) and at an
 * in-app socket, 1,000 pushes each, one at a time. The server runs in its own process; this
 * one is the senders, the receiver and the receiving app. Every push is checked on arrival.
 * Baseline: a signed-in GET of the notification list from the same server, in the same run.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { remoteClient } from '../server/src/docs/testClient.ts';
import { pushMessage } from '../server/src/push/message.ts';
import { startWebPushReceiver } from '../server/src/push/testing/webPushReceiver.ts';
import { RELAY_PUSHES_PER_TARGET_PER_MINUTE } from '../server/src/routes/api/notification/relay.ts';
import type { Figure } from './figure.ts';
import { epochMs, RECEIVED_AT_HEADER, type PushServerReady } from './pushClock.ts';

const PUSHES = 1000;
const WARM_UP = 50;
const BASELINE_CALLS = 300;
/**
 * Each sender stays within the relay's per-minute allowance for one person, however fast the
 * run: every push of the run (warm-up included) goes to the same receiver.
 */
const SENDERS = Math.ceil((2 * (PUSHES + WARM_UP)) / RELAY_PUSHES_PER_TARGET_PER_MINUTE) + 1;
const GOAL_P50_MS = 50;
const GOAL_P99_MS = 200;

const dir = path.dirname(fileURLToPath(import.meta.url));
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (value: number) => +value.toFixed(2);

/** Starts the server process and waits for its ready line. */
async function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'pushServer.ts')], {
    cwd: path.join(dir, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise<PushServerReady>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) =>
      reject(new Error(`the push server stopped (exit ${code}) before it was ready`)),
    );
  });
  return {
    ...ready,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function run(): Promise<Figure[]> {
  const receiver = await startWebPushReceiver();
  const webToken = receiver.subscribe('phone');
  const inAppToken = `inapp:${crypto.randomUUID()}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-push-bench-'));
  const server = await startServer({
    DATA_DIR: dataDir,
    BENCH_TOKENS: JSON.stringify([webToken, inAppToken]),
    BENCH_SENDERS: String(SENDERS),
  });
  const app = remoteClient(server.url, server.receiverToken);
  const inAppArrivals = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  app.onPush((message) => {
    const body = (message as { notification?: { body?: string } }).notification?.body ?? '';
    inAppArrivals.set(body, epochMs());
    waiting.get(body)?.();
  });
  app.setInAppToken(inAppToken);
  // Messages of one socket are handled in order: once this read is answered, the token is named.
  await app
    .doc('users/none')
    .get()
    .catch(() => undefined);

  let sent = 0;
  let checked = 0;
  /** Sends one push through the relay; the relay's receipt time, the request's start, and whether it was delivered. */
  const relay = async (token: string, body: string) => {
    const started = epochMs();
    const res = await fetch(`${server.url}/api/notification/send-notification`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-access-token': server.senderTokens[sent++ % SENDERS],
      },
      body: JSON.stringify({
        message: {
          token: [token],
          ...pushMessage({ title: 'Bench', body, badge: 1, data: { type: 'chat', _id: 'bench' } }),
        },
      }),
    });
    const answer = (await res.json()) as { delivered?: number };
    return {
      started,
      receivedAt: Number(res.headers.get(RECEIVED_AT_HEADER)),
      delivered: res.status === 200 && answer.delivered === 1,
    };
  };

  /** A push that was not delivered is not waited for, and counts as unchecked. */
  type Timing = { fromRelay: number; fromSender: number } | undefined;
  const viaWebPush = async (body: string): Promise<Timing> => {
    const { started, receivedAt, delivered } = await relay(webToken, body);
    if (!delivered) return undefined;
    const got = await receiver.next('phone');
    if (got.payload.notification.body === body) checked++;
    return { fromRelay: got.at - receivedAt, fromSender: got.at - started };
  };
  const viaSocket = async (body: string): Promise<Timing> => {
    const arrived = new Promise<void>((resolve) => waiting.set(body, resolve));
    const { started, receivedAt, delivered } = await relay(inAppToken, body);
    if (delivered && !inAppArrivals.has(body)) await arrived;
    waiting.delete(body);
    const at = inAppArrivals.get(body);
    if (at === undefined) return undefined;
    checked++;
    return { fromRelay: at - receivedAt, fromSender: at - started };
  };

  try {
    for (let i = 0; i < WARM_UP; i++) {
      await viaWebPush(`warm web ${i}`);
      await viaSocket(`warm app ${i}`);
    }
    checked = 0;
    const web: Timing[] = [];
    const inApp: Timing[] = [];
    for (let i = 0; i < PUSHES; i++) web.push(await viaWebPush(`web ${i}`));
    for (let i = 0; i < PUSHES; i++) inApp.push(await viaSocket(`app ${i}`));

    const baseline: number[] = [];
    for (let i = 0; i < BASELINE_CALLS; i++) {
      const started = epochMs();
      const res = await fetch(`${server.url}/api/notification`, {
        headers: { 'x-access-token': server.receiverToken },
      });
      await res.arrayBuffer();
      if (res.status === 200) baseline.push(epochMs() - started);
    }
    const baseP50 = quantile(baseline, 0.5);

    const figures: Figure[] = [];
    for (const [name, timings] of [
      ['Web Push', web],
      ['in-app socket', inApp],
    ] as const) {
      const runs = timings.filter((t) => t !== undefined);
      const fromRelay = runs.map((r) => r.fromRelay);
      const p50 = quantile(fromRelay, 0.5);
      const p99 = quantile(fromRelay, 0.99);
      figures.push(
        {
          name: `${name}: relay → arrival p50`,
          value: ms(p50),
          unit: 'ms',
          goal: `at most ${GOAL_P50_MS} ms`,
          met: p50 <= GOAL_P50_MS,
          detail: `${ms(p50 / baseP50)} × the baseline round trip`,
        },
        {
          name: `${name}: relay → arrival p99`,
          value: ms(p99),
          unit: 'ms',
          goal: `at most ${GOAL_P99_MS} ms`,
          met: p99 <= GOAL_P99_MS,
        },
        {
          name: `${name}: sender's request → arrival p50 / p99`,
          value: `${ms(
            quantile(
              runs.map((r) => r.fromSender),
              0.5,
            ),
          )} / ${ms(
            quantile(
              runs.map((r) => r.fromSender),
              0.99,
            ),
          )}`,
          unit: 'ms',
        },
      );
    }
    figures.push(
      {
        name: 'baseline: signed-in GET /api/notification p50',
        value: ms(baseP50),
        unit: 'ms',
        detail: `${baseline.length} calls`,
      },
      {
        name: 'pushes delivered with the text sent',
        value: `${checked} of ${2 * PUSHES}`,
        goal: 'all',
        met: checked === 2 * PUSHES,
        detail: `${PUSHES} each way, one at a time, from ${SENDERS} senders; server in its own process`,
      },
    );
    return figures;
  } finally {
    app.close();
    await server.stop();
    await receiver.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
