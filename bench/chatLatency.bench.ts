/// <reference lib="dom" />
/**
 * Chat message latency between two real Chromium pages of the app: from A's tap on Send to the
 * bubble drawn on B's screen, both moments taken in the pages (one browser, one clock), over
 * 200 messages sent one after another. Baselines in the same run, between the same two pages: a
 * plain WebSocket relay, and a durable one that first appends each message to a SQLite file in WAL
 * with `synchronous = FULL`. The app must have a message committed to disk before anyone sees it,
 * so the durable relay is the fair floor for the ratio. The relays are used as the chat is: a
 * field and a send button on A, typed into and tapped the same way, and each message drawn into
 * B's page as it comes, timed from the tap to the drawing just like the chat. The server runs in
 * its own process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
// The durable relay is a baseline beside the app, not part of it: it keeps its own SQLite file.
// eslint-disable-next-line no-restricted-imports
import SQLite from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocketServer, type WebSocket as RelaySocket } from 'ws';
import type { Figure } from './figure.ts';

const MESSAGES = 200;
const WARM_UP = 20;
const GOAL_P50_MS = 50;

const dir = path.dirname(fileURLToPath(import.meta.url));
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (value: number) => +value.toFixed(2);

interface Person {
  id: string;
  token: string;
  name: string;
  email: string;
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'chatServer.ts')], {
    cwd: path.join(dir, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise<{ url: string; people: Person[] }>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) =>
      reject(new Error(`the chat server stopped (exit ${code}) before it was ready`)),
    );
  });
  return {
    ...ready,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function api(
  url: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ request: { _id: string } }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'x-access-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (fs.existsSync(path.join(folder, name))) return path.join(folder, name);
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Where a page shows a conversation: its send button, its field, its log and each message in it. */
interface ChatView {
  send: string;
  field: string;
  log: string;
  message: string;
}

const appChat: ChatView = {
  send: 'button[aria-label="Send"]',
  field: 'textarea[aria-label="Message"]',
  log: '[role="log"][aria-label="Messages"]',
  message: '[data-testid="message"]',
};

const relayChat: ChatView = {
  send: '#relay-send',
  field: '#relay-field',
  log: '#relay-log',
  message: '.relay-message',
};

/**
 * Takes the moments of a view in the page: each tap on its send button (capture phase, before the
 * page handles it) with the text in the field, and the first time each message's text is drawn.
 * No named functions inside: the page gets this code as written, without the bundler's helpers.
 */
async function timeTapsAndDrawing(page: Page, view: ChatView) {
  await page.evaluate((v) => {
    const w = window as unknown as { sentAt?: Record<string, number>; drawnAt?: Record<string, number> };
    w.sentAt ??= {};
    w.drawnAt ??= {};
    const sentAt = w.sentAt;
    const drawnAt = w.drawnAt;
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest(v.send)) return;
        const field = document.querySelector<HTMLTextAreaElement>(v.field);
        if (field) sentAt[field.value] = performance.timeOrigin + performance.now();
      },
      true,
    );
    const log = document.querySelector(v.log)!;
    new MutationObserver(() => {
      for (const message of log.querySelectorAll(v.message)) {
        const text = message.querySelector('p')?.textContent ?? '';
        if (text && !(text in drawnAt)) drawnAt[text] = performance.timeOrigin + performance.now();
      }
    }).observe(log, { childList: true, subtree: true, characterData: true });
  }, view);
}

/** Types `text` on A, taps send, waits for B to draw it; the time from the tap to the drawing. */
async function sendAndTime(a: Page, b: Page, view: ChatView, text: string): Promise<number> {
  await a.locator(view.field).fill(text);
  await a.locator(view.send).click();
  await b.waitForFunction((t) => t in (window as unknown as { drawnAt: object }).drawnAt, text);
  const sent = await a.evaluate(
    (t) => (window as unknown as { sentAt: Record<string, number> }).sentAt[t],
    text,
  );
  const drawn = await b.evaluate(
    (t) => (window as unknown as { drawnAt: Record<string, number> }).drawnAt[t],
    text,
  );
  return drawn - sent;
}

/** The app signed in as `person` on its own device, with the chat with `other` open. */
async function openChat(browser: Browser, url: string, person: Person, other: Person): Promise<Page> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const session = {
    token: person.token,
    id: person.id,
    name: person.name,
    email: person.email,
    enableFaceId: true,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`zelvora.${key}`, JSON.stringify(value));
  }, Object.entries(session));
  await page.goto('/');
  await page.waitForURL((u) => u.pathname === '/home');
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(other.name) })
    .click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await timeTapsAndDrawing(page, appChat);
  return page;
}

/** A WebSocket relay: what one page sends reaches the other, after `keep` had it. */
async function startRelay(keep: (text: string) => void = () => {}) {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  const sockets: RelaySocket[] = [];
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => {
      const text = data.toString();
      keep(text);
      for (const other of sockets) if (other !== socket) other.send(text);
    });
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** A SQLite file as the app's database keeps its own: WAL, and a sync to disk with each commit. */
function durableLog(file: string) {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO messages (text) VALUES (?)');
  return { append: (text: string) => void insert.run(text), close: () => db.close() };
}

/**
 * Puts the relay's own chat over the page (once): a log that draws each message the relay brings
 * as it comes, a field and a send button that send the field's text through the relay.
 */
async function showRelayChat(page: Page) {
  if (await page.locator(relayChat.log).count()) return;
  await page.evaluate((v) => {
    const w = window as unknown as { relay?: WebSocket };
    const chat = document.createElement('div');
    chat.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff';
    const log = document.createElement('div');
    log.id = v.log.slice(1);
    log.style.cssText = 'flex:1;overflow-y:auto;display:flex;flex-direction:column-reverse';
    const field = document.createElement('textarea');
    field.id = v.field.slice(1);
    field.setAttribute('aria-label', 'Relay message');
    const send = document.createElement('button');
    send.id = v.send.slice(1);
    send.textContent = 'Send through the relay';
    send.addEventListener('click', () => {
      w.relay?.send(field.value);
      field.value = '';
    });
    chat.append(log, field, send);
    document.body.append(chat);
  }, relayChat);
  await timeTapsAndDrawing(page, relayChat);
}

async function joinRelay(page: Page, url: string) {
  await showRelayChat(page);
  await page.evaluate(
    ({ address, v }) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { relay?: WebSocket };
        const log = document.querySelector(v.log)!;
        w.relay?.close();
        w.relay = new WebSocket(address);
        w.relay.onmessage = (event) => {
          const message = document.createElement('div');
          message.className = v.message.slice(1);
          const text = document.createElement('p');
          text.textContent = String(event.data);
          message.append(text);
          log.prepend(message);
        };
        w.relay.onopen = () => resolve();
        w.relay.onerror = () => reject(new Error('the relay could not be reached'));
      }),
    { address: url, v: relayChat },
  );
}

/** Latencies of messages from `a` to `b` through the relay at `url`. */
async function relayLatencies(a: Page, b: Page, url: string, prefix: string): Promise<number[]> {
  await joinRelay(a, url);
  await joinRelay(b, url);
  const latencies: number[] = [];
  for (let i = 0; i < WARM_UP + MESSAGES; i++) {
    const latency = await sendAndTime(a, b, relayChat, `${prefix}${i}`);
    if (i >= WARM_UP) latencies.push(latency);
  }
  return latencies;
}

export async function run(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-chat-bench-'));
  const server = await startServer(dataDir);
  const [ana, ben] = server.people;
  const request = await api(server.url, 'POST', '/api/user/send-request', ana.token, { userId: ben.id });
  await api(server.url, 'PUT', `/api/user/approve-request/${request.request._id}`, ben.token);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const relay = await startRelay();
  const log = durableLog(path.join(dataDir, 'relay.sqlite'));
  const durableRelay = await startRelay(log.append);
  try {
    const a = await openChat(browser, server.url, ana, ben);
    const b = await openChat(browser, server.url, ben, ana);

    const chat: number[] = [];
    for (let i = 0; i < WARM_UP + MESSAGES; i++) {
      const latency = await sendAndTime(a, b, appChat, `m${i}`);
      if (i >= WARM_UP) chat.push(latency);
    }

    const echo = await relayLatencies(a, b, relay.url, 'e');
    const durableEcho = await relayLatencies(a, b, durableRelay.url, 'd');

    const [p50, p99, e50, e99, d50, d99] = [
      quantile(chat, 0.5),
      quantile(chat, 0.99),
      quantile(echo, 0.5),
      quantile(echo, 0.99),
      quantile(durableEcho, 0.5),
      quantile(durableEcho, 0.99),
    ];
    return [
      {
        name: 'chat message, send to bubble, p50',
        value: ms(p50),
        unit: 'ms',
        goal: `at most ${GOAL_P50_MS} ms`,
        met: p50 <= GOAL_P50_MS,
      },
      { name: 'chat message, send to bubble, p99', value: ms(p99), unit: 'ms' },
      { name: 'plain WebSocket relay between the pages, p50', value: ms(e50), unit: 'ms' },
      { name: 'plain WebSocket relay between the pages, p99', value: ms(e99), unit: 'ms' },
      {
        name: 'durable relay (SQLite WAL, synchronous FULL) between the pages, p50',
        value: ms(d50),
        unit: 'ms',
      },
      { name: 'durable relay between the pages, p99', value: ms(d99), unit: 'ms' },
      { name: 'chat p50 / plain relay p50', value: +(p50 / e50).toFixed(2), unit: 'x' },
      {
        name: 'chat p50 / durable relay p50',
        value: +(p50 / d50).toFixed(2),
        unit: 'x',
        goal: 'at most 2',
        met: p50 <= 2 * d50,
        detail: `${MESSAGES} messages each, ${WARM_UP} warm-up, each timed from the tap on send to its drawing on the other page`,
      },
    ];
  } finally {
    await browser.close();
    await relay.close();
    await durableRelay.close();
    log.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
