/**
 * The client's first load in headless Chromium against the real server: the gzipped
 * JavaScript the login screen needs, and the time to the splash screen's first paint
 * as a ratio to a blank page served by the same server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import type { Figure } from './figure.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 15_000 },
  );
  const value = (await fcp.jsonValue()) as number;
  await context.close();
  return value;
}

export async function run(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-client-'));
  const settings = loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: 'false' });
  const app = await buildApp(settings, { logger: false });
  app.get('/bench/blank', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><html><body><p>.</p></body></html>'),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = base;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // Every script fetched from opening the app until the login screen has settled.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const scripts = new Map<string, number>();
    page.on('response', async (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!type.includes('javascript')) return;
      const body = await response.body().catch(() => undefined);
      if (body) scripts.set(response.url(), zlib.gzipSync(body).length);
    });
    await page.goto(base + '/');
    await page.waitForURL(/\/splash\/welcome\/login$/, { timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await context.close();
    const loginKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

    const rounds = 15;
    const splash: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < rounds; i++) {
      blank.push(await firstContentfulPaint(browser, base + '/bench/blank'));
      splash.push(await firstContentfulPaint(browser, base + '/'));
    }
    const ratio = median(splash) / median(blank);
    return [
      {
        name: 'gzipped JavaScript to show the login screen',
        value: Number(loginKb.toFixed(1)),
        unit: 'KB',
        goal: 'at most 200 KB',
        met: loginKb <= 200,
        detail: `${scripts.size} scripts`,
      },
      {
        name: 'splash first paint vs a blank page',
        value: Number(ratio.toFixed(2)),
        unit: 'x',
        goal: 'under 3x',
        met: ratio < 3,
        detail: `medians of ${rounds}: splash ${median(splash).toFixed(1)} ms, blank ${median(blank).toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
