/**
 * A signed-in REST route, `GET /api/user/profile` (session, account, requests, connections and
 * blocks read from SQLite), against a bare Fastify hello-world in the same server process, both
 * loaded from this process's threads over keep-alive connections.
 */
import { startBenchProcess } from './benchProcess.ts';
import { requestsPerSecond } from './httpLoad.ts';
import type { RestSetup } from './restServer.ts';
import type { Figure } from './figure.ts';

const CONNECTIONS = 32;
const MS = 3000;
const ROUNDS = 3;
const GOAL = 0.3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Figure[]> {
  const server = await startBenchProcess<RestSetup>('restServer.ts');
  const { url, helloUrl, token, userId } = server.ready;
  try {
    const hello = () =>
      requestsPerSecond({ url: helloUrl, expect: '"world"', connections: CONNECTIONS, ms: MS });
    const profile = () =>
      requestsPerSecond({
        url: `${url}/api/user/profile`,
        headers: { 'x-access-token': token },
        expect: userId,
        connections: CONNECTIONS,
        ms: MS,
      });
    // Warm-up, then rounds taken in turns so that both meet the machine in the same state.
    await hello();
    await profile();
    const helloRates: number[] = [];
    const profileRates: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      helloRates.push(await hello());
      profileRates.push(await profile());
    }
    const ratio = median(profileRates) / median(helloRates);
    return [
      {
        name: 'signed-in REST route vs Fastify hello-world',
        value: Number(ratio.toFixed(2)),
        unit: 'x',
        goal: `at least ${GOAL}`,
        met: ratio >= GOAL,
        detail:
          `GET /api/user/profile ${median(profileRates).toFixed(0)} requests/s, hello-world ` +
          `${median(helloRates).toFixed(0)} requests/s (${CONNECTIONS} connections, medians of ${ROUNDS} rounds ` +
          `of ${MS / 1000} s; server in its own process, every answer checked)`,
      },
    ];
  } finally {
    await server.stop();
  }
}
