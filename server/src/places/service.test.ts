/*
 * Runs `Places` against a local HTTP server that replies with whatever `answer` holds and records
 * each requested URL in `asked`, so both the outgoing query and the returned body can be checked.
 * `answer`, `asked` and `warnings` are shared by the tests and not reset between them. A test that
 * depends on the reply therefore sets `answer` before its call, and checks read the newest entry
 * or compare lengths.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Places } from './service.ts';

/** A stand-in for the real Places service that records what it was asked. */
let upstream: http.Server;
let base: string;
const asked: URL[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    asked.push(new URL(req.url ?? '/', 'http://upstream'));
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => upstream.close(resolve)));

const warnings: string[] = [];
const log = { warn: (message: string) => warnings.push(message) };

describe('places with a service key', () => {
  it('forwards the look-up with the server key in place of the client one', async () => {
    answer = { status: 200, body: { status: 'OK', predictions: [{ description: 'Lyon, France' }] } };
    const places = new Places({ apiKey: 'server-key', log, upstream: base });
    const body = await places.autocomplete({
      input: 'Lyo',
      types: '(cities)',
      key: 'client-key',
      sessiontoken: 'x',
    });
    expect(body).toEqual(answer.body);
    const url = asked.at(-1)!;
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // Comparing the whole set of parameters also proves that `sessiontoken` was dropped.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: 'Lyo',
      types: '(cities)',
      key: 'server-key',
    });
  });

  // The second case arrives with HTTP 200, so it falls back only because `forward` also checks
  // `status` in the body.
  it.each([
    ['an error status', { status: 500, body: { status: 'UNKNOWN_ERROR' } }],
    ['a refusal', { status: 200, body: { status: 'REQUEST_DENIED', error_message: 'bad key' } }],
  ])('answers from the gazetteer after %s', async (_, failure) => {
    answer = failure;
    const places = new Places({ apiKey: 'server-key', log, upstream: base });
    const body = (await places.geocode({ address: 'Paris, France' })) as {
      results: { formatted_address: string }[];
    };
    expect(body.results[0].formatted_address).toBe('Paris, France');
    expect(warnings.at(-1)).toMatch(/geocode.*using the gazetteer/);
    expect(warnings.join('\n')).not.toContain('server-key');
  });

  it('answers from the gazetteer when the service cannot be reached', async () => {
    // With nothing listening on port 1, `fetch` rejects and the `catch` branch of `forward` is
    // taken.
    const places = new Places({ apiKey: 'server-key', log, upstream: 'http://127.0.0.1:1' });
    const body = (await places.textSearch({ query: 'Zürich' })) as { results: { name: string }[] };
    expect(body.results[0].name).toBe('Zürich');
  });

  it('asks nobody without a key', async () => {
    // Earlier tests have left entries in `asked`, so the count is compared with its value before
    // the call, not with zero.
    const before = asked.length;
    await new Places({ apiKey: '', log, upstream: base }).autocomplete({ input: 'Lyo' });
    expect(asked.length).toBe(before);
  });
});
