/**
 * Searching one conversation of 100,000 messages for words: the full-text index behind
 * GET /api/user/search-messages against a scan of every message of the conversation, both
 * asked over HTTP of a server in its own process. Every scanned query's answer must equal the index's.
 */
import { performance } from 'node:perf_hooks';
import { startBenchProcess } from './benchProcess.ts';
import type { Figure } from './figure.ts';
import type { MessageSearchSetup } from './messageSearchServer.ts';
import { VOCABULARY, seeded } from './messageSearchWords.ts';

const QUERIES = 300;
const SCANS = 12;
const GOAL_MEDIAN_MS = 20;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * The value at index floor(n × q) of the sorted list, held to the last one: of 300 times, 0.95
 * takes index 285; of 12, index 11, the slowest. An empty list gives undefined.
 */
const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (x: number) => Math.round(x * 100) / 100;

/** Searches as people type them: one or two words, common or rare, whole or begun. */
function queries(): string[] {
  const random = seeded(5);
  // Squaring favours low indexes, where the words commonest in the messages stand: a draw of 0.5
  // gives index 750 of 3,000, so half the picks come from the first quarter.
  const pick = () => VOCABULARY[Math.floor(VOCABULARY.length * random() ** 2)];
  return Array.from({ length: QUERIES }, (_, i) => {
    const word = pick();
    if (i % 4 === 1) return `${word} ${pick()}`;
    // The beginning of a word, at least three letters long: six letters become four, four become
    // three.
    if (i % 4 === 2) return word.slice(0, Math.max(3, word.length - 2));
    if (i % 4 === 3) return word.toUpperCase();
    return word;
  });
}

/**
 * The time runs until the whole body is read. An error status throws and ends the run, so a quick
 * failure never counts as a fast search.
 */
async function timed(url: string, token?: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const res = await fetch(url, { headers: token ? { 'x-access-token': token } : {} });
  const body = await res.text();
  if (!res.ok) throw new Error(`search answered ${res.status}: ${body}`);
  return { ms: performance.now() - started, body };
}

export async function run(): Promise<Figure[]> {
  const started = performance.now();
  const server = await startBenchProcess<MessageSearchSetup>('messageSearchServer.ts');
  // Covers starting the server process and writing its messages, as the ready answer comes only
  // after both.
  const setupSeconds = Math.round((performance.now() - started) / 1000);
  try {
    const { url, scanUrl, token, conversation } = server.ready;
    const indexed = (q: string) =>
      timed(
        `${url}/api/user/search-messages?${new URLSearchParams({ conversationId: conversation, q })}`,
        token,
      );
    const all = queries();
    // These 20 are asked again in the timed loop below.
    for (const q of all.slice(0, 20)) await indexed(q); // warm-up
    const indexMs: number[] = [];
    const answers = new Map<string, string>();
    let found = 0;
    for (const q of all) {
      const { ms: took, body } = await indexed(q);
      indexMs.push(took);
      // Kept by query text for the comparison with the scan; a query drawn twice keeps its later
      // answer.
      answers.set(q, body);
      found += (JSON.parse(body) as { data: unknown[] }).data.length;
    }
    const scanMs: number[] = [];
    let differing = 0;
    // The first 12 queries hold three of each of the four kinds, as the kinds take turns.
    for (const q of all.slice(0, SCANS)) {
      const { ms: took, body } = await timed(`${scanUrl}/?${new URLSearchParams({ q })}`);
      scanMs.push(took);
      // The raw JSON texts are compared, so a different order of the messages found counts as a
      // difference too.
      if (body !== answers.get(q)) differing++;
    }
    const median = quantile(indexMs, 0.5);
    const scanMedian = quantile(scanMs, 0.5);
    return [
      {
        name: 'message search, median',
        value: ms(median),
        unit: 'ms',
        goal: `at most ${GOAL_MEDIAN_MS} ms`,
        met: median <= GOAL_MEDIAN_MS,
        detail: `full scan of the conversation: median ${ms(scanMedian)} ms (${Math.round(scanMedian / median)}x the index); ${QUERIES} searches over 100,000 messages (and 20,000 in other conversations), ${ms(found / QUERIES)} found on average (at most 50); set-up ${setupSeconds} s`,
      },
      {
        name: 'message search, p95',
        value: ms(quantile(indexMs, 0.95)),
        unit: 'ms',
        detail: `full scan p95 ${ms(quantile(scanMs, 0.95))} ms over ${SCANS} searches`,
      },
      {
        name: 'message search, answers differing from the scan',
        value: differing,
        goal: '0',
        met: differing === 0,
        detail: `${SCANS} searches compared`,
      },
    ];
  } finally {
    // Also reached when a search throws, so the server process does not outlive a failed run.
    await server.stop();
  }
}
