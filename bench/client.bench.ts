/// <reference lib="dom" />
/**
 * The client's first load in headless Chromium against the real server (its own process):
 * (a) the gzipped JavaScript fetched until the login form's password field is visible, every
 * script counted; (b) on a throttled phone (4x CPU, 560 ms round trip, 1.4 Mbps) the moment
 * the login form is visible after the splash screen's 3 seconds end, next to a blank page
 * loaded on the same profile in the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startBenchProcess } from './benchProcess.ts';
import type { Figure } from './figure.ts';

const LOGIN_JS_GOAL_KB = 170;
const AFTER_SPLASH_GOAL_MS = 1000;
const SPLASH_MS = 3000;
const ROUNDS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const passwordField = 'input[type="password"]';

/** A fresh device on the throttled phone profile. */
async function throttledContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
}

async function throttle(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 560,
    downloadThroughput: (1.4 * 1024 * 1024) / 8,
    uploadThroughput: (1.4 * 1024 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Opens the app on the throttled profile: when the splash screen ended and when the password field was first drawn. */
async function throttledLogin(browser: Browser, base: string) {
  const context = await throttledContext(browser);
  const page = await throttle(context);
  await page.addInitScript(() => {
    const w = window as unknown as { seenAt: Record<string, number> };
    w.seenAt = {};
    // The splash ends when it replaces itself by the login screen's address. No named functions
    // here: the page gets this code as written, without the bundler's helpers.
    for (const method of ['replaceState', 'pushState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data, unused, url) => {
        if (!w.seenAt.splashEnd && String(url).endsWith('/splash/welcome/login'))
          w.seenAt.splashEnd = performance.now();
        original(data, unused, url);
      };
    }
    new MutationObserver(() => {
      const field = document.querySelector<HTMLElement>('input[type="password"]');
      if (!w.seenAt.form && field && field.offsetParent !== null) w.seenAt.form = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(base + '/', { timeout: 60_000 });
  await page.locator(passwordField).waitFor({ state: 'visible', timeout: 60_000 });
  const seen = await page.evaluate(() => (window as unknown as { seenAt: Record<string, number> }).seenAt);
  await context.close();
  return { splashEnd: seen.splashEnd, form: seen.form };
}

/** A blank page on the same profile: its first contentful paint. */
async function throttledBlank(browser: Browser, base: string): Promise<number> {
  const context = await throttledContext(browser);
  const page = await throttle(context);
  await page.goto(base + '/bench/blank', { timeout: 60_000 });
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  const value = (await fcp.jsonValue()) as number;
  await context.close();
  return value;
}

export async function run(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-client-'));
  const server = await startBenchProcess<{ url: string }>('clientServer.ts', [], { DATA_DIR: dataDir });
  const base = server.ready.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // Every script fetched from opening the app until the password field shows.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const reading: Promise<void>[] = [];
    const scripts = new Map<string, number>();
    page.on('response', (response) => {
      if (!(response.headers()['content-type'] ?? '').includes('javascript')) return;
      reading.push(
        response.body().then(
          (body) => void scripts.set(response.url(), zlib.gzipSync(body).length),
          () => {},
        ),
      );
    });
    await page.goto(base + '/');
    await page.locator(passwordField).waitFor({ state: 'visible', timeout: 20_000 });
    await Promise.all(reading);
    await context.close();
    const loginKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    const largest = [...scripts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([url, bytes]) => `${path.basename(new URL(url).pathname)} ${(bytes / 1024).toFixed(1)} KB`)
      .join(', ');

    const afterSplash: number[] = [];
    const forms: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      blanks.push(await throttledBlank(browser, base));
      const { splashEnd, form } = await throttledLogin(browser, base);
      forms.push(form);
      afterSplash.push(form - splashEnd);
    }
    const late = median(afterSplash);
    return [
      {
        name: 'gzipped JavaScript until the login form is visible',
        value: Number(loginKb.toFixed(1)),
        unit: 'KB',
        goal: `at most ${LOGIN_JS_GOAL_KB} KB`,
        met: loginKb <= LOGIN_JS_GOAL_KB,
        detail: `${scripts.size} scripts, waited for the password field; largest ${largest}`,
      },
      {
        name: 'throttled phone: login form visible after the splash ends',
        value: Number(late.toFixed(0)),
        unit: 'ms',
        goal: `at most ${AFTER_SPLASH_GOAL_MS} ms`,
        met: late <= AFTER_SPLASH_GOAL_MS,
        detail:
          `4x CPU, 560 ms round trip, 1.4 Mbps, no service worker: login form visible at ` +
          `${median(forms).toFixed(0)} ms (the splash's ${SPLASH_MS / 1000} s included); a blank page's first ` +
          `paint on the same profile ${median(blanks).toFixed(0)} ms (medians of ${ROUNDS})`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
