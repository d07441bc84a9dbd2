/**
 * HTTP load from worker threads of the benchmark's process: `connections` keep-alive
 * connections spread over the threads, each sending its next request when the last answer
 * came, for a fixed time. Every answer is checked; requests per second are reported.
 */
import { Worker } from 'node:worker_threads';

export interface LoadPlan {
  url: string;
  headers?: Record<string, string>;
  /** A text every answer's body must hold. */
  expect: string;
  connections: number;
  ms: number;
}

export interface LoadWorkerData extends LoadPlan {
  threads: number;
}

const THREADS = 4;

export async function requestsPerSecond(plan: LoadPlan): Promise<number> {
  const counts = await Promise.all(
    Array.from({ length: THREADS }, () => {
      const worker = new Worker(
        // A thread does not take the TypeScript loader from its parent: it registers it first.
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
          new URL('./httpLoadWorker.ts', import.meta.url).href,
        )}); });`,
        { eval: true, workerData: { ...plan, threads: THREADS } satisfies LoadWorkerData },
      );
      return new Promise<number>((resolve, reject) => {
        worker.once('message', (answer: { done: number } | { failed: string }) =>
          'done' in answer ? resolve(answer.done) : reject(new Error(answer.failed)),
        );
        worker.once('error', reject);
      });
    }),
  );
  return (counts.reduce((a, b) => a + b, 0) * 1000) / plan.ms;
}
