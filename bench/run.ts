/**
 * Runs every `*.bench.ts` in this folder (or those named on the command line) in one
 * process and prints their figures. Each module exports `run(): Promise<Figure[]>`.
 * A PostgreSQL cluster some benchmark started is stopped at the end, even when one fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { stopPostgresCluster } from './databases.ts';
import type { Figure } from './figure.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// Each benchmark chooses its databases; the tests' switch to PostgreSQL must not move the SQLite figures.
delete process.env.ZELVORA_TEST_POSTGRES;

// Interrupted, the run still stops its cluster before it exits as a signal would end it.
for (const [signal, code] of Object.entries({ SIGINT: 130, SIGTERM: 143 })) {
  process.once(signal, () => void stopPostgresCluster().finally(() => process.exit(code)));
}

let missed = 0;
try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: () => Promise<Figure[]> };
    console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
    for (const f of await mod.run()) {
      const verdict = f.goal === undefined ? '' : f.met ? '  goal met' : '  GOAL MISSED';
      if (f.goal !== undefined && !f.met) missed++;
      console.log(
        `${f.name}: ${f.value}${f.unit ? ' ' + f.unit : ''}${f.goal ? `  (goal ${f.goal})` : ''}${verdict}`,
      );
      if (f.detail) console.log(`  ${f.detail}`);
    }
  }
} finally {
  await stopPostgresCluster();
}
console.log(`\n${files.length} benchmark files, ${missed} goals missed`);
