/** One thread of `httpLoad`: its share of the connections, for the given time. */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { LoadWorkerData } from './httpLoad.ts';

const plan = workerData as LoadWorkerData;
/**
 * At least one connection per thread: 32 over 4 threads gives 8 each, but 1 over 4 still opens 4
 * in all.
 */
const connections = Math.max(1, Math.round(plan.connections / plan.threads));
/**
 * As many sockets as loops, so no request waits for a free one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function request(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(plan.url, { agent, headers: plan.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        if (res.statusCode !== 200 || !body.includes(plan.expect)) {
          reject(new Error(`${plan.url} answered ${res.statusCode}: ${body.slice(0, 200)}`));
        } else resolve();
      });
    });
    req.on('error', reject);
  });
}

let done = 0;
const until = Date.now() + plan.ms;
/**
 * The deadline is checked only before a request, so one begun just in time is still finished and
 * counted.
 */
async function connection() {
  while (Date.now() < until) {
    await request();
    done++;
  }
}

// One wrong answer rejects the whole thread's run, and its count is dropped.
Promise.all(Array.from({ length: connections }, connection)).then(
  () => {
    agent.destroy();
    parentPort!.postMessage({ done });
  },
  (err: Error) => parentPort!.postMessage({ failed: err.message }),
);
