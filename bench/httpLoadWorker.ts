/** One thread of `httpLoad`: its share of the connections, for the given time. */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { LoadWorkerData } from './httpLoad.ts';

const spec = workerData as LoadWorkerData;
const connections = Math.max(1, Math.round(spec.connections / spec.threads));
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function request(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(spec.url, { agent, headers: spec.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        if (res.statusCode !== 200 || !body.includes(spec.expect)) {
          reject(new Error(`${spec.url} answered ${res.statusCode}: ${body.slice(0, 200)}`));
        } else resolve();
      });
    });
    req.on('error', reject);
  });
}

let done = 0;
const until = Date.now() + spec.ms;
async function connection() {
  while (Date.now() < until) {
    await request();
    done++;
  }
}

Promise.all(Array.from({ length: connections }, connection)).then(
  () => {
    agent.destroy();
    parentPort!.postMessage({ done });
  },
  (err: Error) => parentPort!.postMessage({ failed: err.message }),
);
