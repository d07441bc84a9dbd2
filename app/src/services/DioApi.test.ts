/*
 * Runs the REST client against a real HTTP server on the loopback address, so headers, bodies and
 * time-outs pass through actual sockets. The server picks its answer by path and records what
 * arrived. A test points the client at an address, makes its calls, then checks the returned
 * result, the dialog drawn on a rendered navigator, or the recorded requests. The server and its
 * address are shared by the tests, while the record is emptied after each one, so a test finds its
 * own first request at index 0.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderNavigator } from '../shell/testing.tsx';
import { DioApi } from './DioApi.ts';
import { DioConfig } from './DioConfig.ts';
import { SharedStorageManager } from './SharedStorageManager.ts';
import { connectionFailedText, problemText, timedOutText } from './Result.ts';
import { SettingsModelData } from '../models/SettingsModelData.ts';

/**
 * One request as the server received it. `token` is undefined when the `x-access-token` header was
 * absent, which is how the tests tell that no token was sent.
 */
interface Seen {
  method: string;
  url: string;
  token: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];

/** Answers by path: `/status/<code>` with a JSON or HTML body, `/slow` never. */
function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
  // Recording comes before the path is examined, so a request is noted even when it gets an error
  // or no answer.
  seen.push({
    method: req.method!,
    url: req.url!,
    token: req.headers['x-access-token'] as string | undefined,
    contentType: req.headers['content-type'],
    body,
  });
  const [path] = req.url!.split('?');
  const json = (status: number, value: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(value));
  };
  // Returning without ending the response keeps the connection open, so the client's own time
  // limit has to end the call.
  if (path === '/slow') return;
  if (path === '/ok') return json(200, { message: 'fine', echo: body });
  if (path === '/error-message') return json(400, { error: { message: 'Email already exists' } });
  if (path === '/error-without-message') return json(404, { error: { code: 7 } });
  if (path === '/no-error-member') return json(422, { status: false });
  if (path === '/json-list') return json(400, ['not', 'an', 'object']);
  // Status 200 makes this a success for the client although the body is a web page; the mismatch
  // surfaces only when a caller decodes it.
  if (path === '/ok-html') {
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end('<html><body>Sign in to this network</body></html>');
  }
  if (path === '/html') {
    res.writeHead(502, { 'content-type': 'text/html' });
    return res.end('<html><body>Bad gateway</body></html>');
  }
  res.writeHead(500);
  res.end();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the open connections have ended, and one left by `/slow` might
  // still be open, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  seen = [];
});

/**
 * Configuring also discards the current client, so the next call is made with this address and
 * these limits. One value in milliseconds serves for both connecting and receiving.
 */
function useBackend(baseUrl: string, timeout = 30_000) {
  DioConfig.configure({ baseUrl, connectTimeout: timeout, receiveTimeout: timeout });
}

/**
 * Makes a GET, hands its result to `handleError` and yields the dialog's text, or null when no
 * dialog opened. The message is the first paragraph element in the dialog, because the button's
 * label is a span.
 */
async function dialogAfter(path: string): Promise<string | null> {
  const { context } = renderNavigator();
  const result = await DioApi.get(path);
  act(() => result.handleError(context));
  const dialog = screen.queryByRole('dialog');
  return dialog ? dialog.querySelector('p')!.textContent : null;
}

describe('DioApi and Result.handleError', () => {
  // Null stands for no dialog. A body that is an object without a usable message falls back to the
  // problem text: `{ error: { code: 7 } }` and `{ status: false }` both do. A list or an HTML page
  // is no such object, so `errorMessage` gives null and nothing opens.
  it.each([
    ['a 4xx whose body carries error.message', 'Email already exists', '/error-message'],
    ['a 4xx whose error has no message', problemText, '/error-without-message'],
    ['a 4xx whose object has no error member', problemText, '/no-error-member'],
    ['a 4xx whose body is not an object', null, '/json-list'],
    ['an HTML error page', null, '/html'],
    ['a 2xx answer', null, '/ok'],
  ])('%s shows %j', async (_case, expected, path) => {
    useBackend(base);
    expect(await dialogAfter(path)).toBe(expected);
  });

  it('shows the connection text when nothing listens at the address', async () => {
    // Listening briefly and closing again yields a port number that was free a moment ago, so the
    // connection is refused without relying on a fixed port.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    useBackend(`http://127.0.0.1:${port}`);
    expect(await dialogAfter('/ok')).toBe(connectionFailedText);
  });

  it('shows the time-out text when the server accepts but does not answer in time', async () => {
    // The limit of 300 milliseconds replaces the usual 30 seconds so that the test ends quickly.
    useBackend(base, 300);
    expect(await dialogAfter('/slow')).toBe(timedOutText);
  });

  it("reads a 2xx answer into a record, and a page that is not the backend's gives the problem text", async () => {
    useBackend(base);
    const { context } = renderNavigator();
    const decode = (body: unknown) => SettingsModelData.fromJson(body);
    expect((await DioApi.get('/ok')).read(context, decode)?.toJson()).toMatchObject({ _id: null });
    expect(screen.queryByRole('dialog')).toBeNull();
    const page = await DioApi.get('/ok-html');
    let read: SettingsModelData | undefined;
    // The failed decoding opens a dialog as a side effect, so the call runs inside `act`; the
    // result is carried out through the outer variable.
    act(() => void (read = page.read(context, decode)));
    expect(read).toBeUndefined();
    expect((await screen.findByRole('dialog')).querySelector('p')!.textContent).toBe(problemText);
    // `read` turns only a `DecodeError` into a dialog. Another error thrown by the decoding
    // function must reach the caller, or programming mistakes would look like bad answers.
    const fault = new TypeError('a fault of the caller');
    expect(() =>
      page.read(context, () => {
        throw fault;
      }),
    ).toThrow(fault);
  });

  it('keeps the answer of a 2xx call: status and decoded body', async () => {
    useBackend(base);
    const result = await DioApi.post({ email: 'a@b.c' }, '/ok');
    expect(result.error).toBeNull();
    expect(result.response).toMatchObject({
      statusCode: 200,
      data: { message: 'fine', echo: '{"email":"a@b.c"}' },
    });
    expect(seen[0]).toMatchObject({ method: 'POST', contentType: 'application/json' });
  });

  it('keeps the server answer inside the error of a failed call', async () => {
    useBackend(base);
    const result = await DioApi.delete('/error-message', { data: { userId: 'u1' } });
    expect(result.response).toBeNull();
    expect(result.error?.response).toMatchObject({
      statusCode: 400,
      data: { error: { message: 'Email already exists' } },
    });
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: '{"userId":"u1"}' });
  });

  it('sends the stored token with every call, read afresh each time, and none once it is removed', async () => {
    useBackend(base);
    await DioApi.get('/ok');
    await SharedStorageManager.saveData('token', 'session-1');
    await DioApi.put('/ok', { data: { fullName: 'A B' } });
    await SharedStorageManager.deleteData('token');
    await DioApi.post(undefined, '/ok');
    // The three calls run before, during and after the token is stored, so a token cached from an
    // earlier call would show up in the third row.
    expect(seen.map((s) => [s.method, s.token])).toEqual([
      ['GET', undefined],
      ['PUT', 'session-1'],
      ['POST', undefined],
    ]);
    expect(seen[2].body).toBe('');
  });

  it('never sends the session token to another service or on a call marked isBearer', async () => {
    useBackend(base);
    await SharedStorageManager.saveData('token', 'session-1');
    // The same server under another name is another origin.
    await DioApi.get(`${base.replace('127.0.0.1', 'localhost')}/ok`);
    // This call goes to the backend's own origin, where the token would otherwise be attached, so
    // `isBearer` alone must hold it back.
    await DioApi.put('/ok', { data: {}, isBearer: true });
    // Two entries also prove that both calls reached the server; a call that failed to connect
    // would leave the list shorter.
    expect(seen.map((s) => s.token)).toEqual([undefined, undefined]);
  });
});
