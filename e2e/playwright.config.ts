/*
 * Prepares the end-to-end run: chooses the port, creates the folders, finds a Chromium, and has
 * Playwright start the server and wait for its `/health` address. Worker processes load this
 * config again, so values they must share travel through `process.env`, where `||=` keeps what is
 * already set. A missing browser or an unbuilt app stops the run while the config loads, before
 * any test starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { serverEnv } from './fixtures/serverEnv.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With `||` an empty E2E_PORT also falls back to 8181; `??` would let it through and `Number('')`
 * is 0.
 */
const port = Number(process.env.E2E_PORT || 8181);
export const baseURL = `http://127.0.0.1:${port}`;

// One data folder and one results folder for the run (other runs may go on beside it);
// the workers inherit both through the environment.
process.env.E2E_DATA_DIR ||= fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-'));
process.env.E2E_RESULTS_DIR ||= fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-e2e-results-'));
const dataDir = process.env.E2E_DATA_DIR;

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The order of PATH decides first: both names are tried in one folder before the next folder is
  // looked at.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  throw new Error('The app is not built: run "npm run build" first (npm run test:e2e does)');
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_RESULTS_DIR,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './fixtures/globalTeardown.ts',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/server.ts',
    cwd: root,
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: serverEnv(port, dataDir, baseURL),
  },
});
