/**
 * Benchmark servers run in their own process, so that the load the benchmark makes is not
 * counted against them: the server script prints one JSON line once it serves, and stops when
 * its standard input ends.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));

export interface BenchProcess<T> {
  ready: T;
  /** The process's id, for reading its memory. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts `bench/<script>` under tsx and waits for its ready line. */
export async function startBenchProcess<T>(
  script: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<BenchProcess<T>> {
  // BENCH_SERVER_NODE_ARGS adds Node options to the server, e.g. "--cpu-prof" to profile it.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(dir, script), ...args], {
    cwd: path.join(dir, '..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code} before it was ready`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as T));
  });
  return {
    ready,
    pid: child.pid!,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

/** In the server script: says it is ready, then runs `close` and exits when standard input ends. */
export function serveUntilStdinEnds(ready: unknown, close: () => Promise<unknown>) {
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void close().then(() => process.exit(0));
  });
}
