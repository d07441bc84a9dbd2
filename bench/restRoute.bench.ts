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

interface Round {
  rate: number;
  /** The server process's CPU time per answer, µs: steadier than the rate on a busy machine. */
  cpuPerAnswer: number;
}

export async function run(): Promise<Figure[]> {
  const server = await startBenchProcess<RestSetup>('restServer.ts');
  const { url, helloUrl, token, userId } = server.ready;
  const cpuMicros = async () =>
    ((await (await fetch(`${helloUrl}/cpu`)).json()) as { micros: number }).micros;
  const round = async (load: () => Promise<number>): Promise<Round> => {
    const before = await cpuMicros();
    const rate = await load();
    return { rate, cpuPerAnswer: ((await cpuMicros()) - before) / ((rate * MS) / 1000) };
  };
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
    const helloRounds: Round[] = [];
    const profileRounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      helloRounds.push(await round(hello));
      profileRounds.push(await round(profile));
    }
    const helloRates = helloRounds.map((r) => r.rate);
    const profileRates = profileRounds.map((r) => r.rate);
    const ratio = median(profileRates) / median(helloRates);
    const [profileCpu, helloCpu] = [profileRounds, helloRounds].map((rs) =>
      median(rs.map((r) => r.cpuPerAnswer)),
    );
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
      {
        name: 'server CPU per answer, GET /api/user/profile',
        value: Math.round(profileCpu),
        unit: 'µs',
        detail: `hello-world ${Math.round(helloCpu)} µs; hello-world / profile: ${(helloCpu / profileCpu).toFixed(2)}x`,
      },
    ];
  } finally {
    await server.stop();
  }
}
