/**
 * Client threads for the benchmarks that play many sockets: each thread runs `script` with its
 * own share of the work, so that no single client thread limits what is measured.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Threads a benchmark's clients are spread over: up to half the cores (the other half is the
 * server's), so that a thousand members' devices do not wait for each other more than for the server.
 */
export const CLIENT_THREADS = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

/** Every thread answers with messages of this shape; `failed` rejects the question. */
export type ThreadAnswer = { type: string } | { type: 'failed'; message: string };

export class BenchThreads<To, From extends ThreadAnswer> {
  private readonly workers: Worker[];

  /** One thread per entry of `shares`, each given `{ ...common, share }` as its worker data. */
  constructor(script: URL, common: object, shares: unknown[]) {
    this.workers = shares.map(
      (share) =>
        // A thread does not take the TypeScript loader from its parent: it registers it first.
        new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(script.href)}); });`,
          { eval: true, workerData: { ...common, share } },
        ),
    );
  }

  get size(): number {
    return this.workers.length;
  }

  /** Sends `msg` (unless null) to every thread; resolves with each thread's first answer of `type`. */
  ask<T extends From['type']>(msg: To | null, type: T): Promise<Extract<From, { type: T }>[]> {
    return Promise.all(
      this.workers.map(
        (w) =>
          new Promise<Extract<From, { type: T }>>((resolve, reject) => {
            const on = (answer: From) => {
              if (answer.type === 'failed') reject(new Error((answer as { message: string }).message));
              else if (answer.type === type) resolve(answer as Extract<From, { type: T }>);
              else return;
              w.off('message', on);
              w.off('error', reject);
            };
            w.on('message', on);
            w.once('error', reject);
            if (msg) w.postMessage(msg);
          }),
      ),
    );
  }

  /** Sends `closing` to every thread and waits until each has ended. */
  async close(closing: To) {
    for (const w of this.workers) w.postMessage(closing);
    await Promise.all(this.workers.map((w) => new Promise((resolve) => w.once('exit', resolve))));
  }
}

/** `items` cut into `parts` shares of nearly equal size. */
export function shares<T>(items: T[], parts: number): T[][] {
  const size = Math.ceil(items.length / parts);
  return Array.from({ length: parts }, (_, i) => items.slice(i * size, (i + 1) * size));
}
