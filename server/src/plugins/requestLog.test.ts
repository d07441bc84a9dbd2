/*
 * Starts a server with request logging on, sends it three requests whose addresses carry private
 * values, and checks the resulting log messages. The logger writes to a stream that gathers
 * messages in `lines` from start-up on, so the request lines have to be picked out by their
 * leading method.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiCall, createUser, sampleJpeg, storeFile } from '../test/factories.ts';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { until } from '../docs/testClient.ts';

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several JSON lines; the filter drops the empty piece after the last
      // newline, which `JSON.parse` would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line).msg);
      done();
    },
  });
  server = await startTestServer({ LOG_REQUESTS: 'true' }, { logger: { level: 'info', stream } });
});
afterAll(() => server.close());

it('names each request by its route, never by the e-mails, file names or queries in its address', async () => {
  const user = await createUser(server.app);
  const file = await storeFile(server.app, user.id, sampleJpeg());
  const email = 'someone.private@example.test';
  await apiCall(server.url, 'GET', `/api/user/get-faceId-status/${email}?deviceId=device-secret`);
  await (await fetch(file)).arrayBuffer();
  await apiCall(server.url, 'POST', `/api/no/such/${email}`);
  const requests = () => lines.filter((line) => /^(GET|POST) /.test(line));
  // Each line is written once its answer has gone out.
  await until(() => requests().length === 3, 'the three request lines');
  // Times vary from run to run, so an ending such as ` 3.2ms` is cut off, and sorting makes the
  // order of the lines irrelevant.
  expect(
    requests()
      .map((line) => line.replace(/ [\d.]+ms$/, ''))
      .sort(),
  ).toEqual([
    'GET /api/user/get-faceId-status/:email 200',
    'GET /files/:name 200',
    'POST (no such address) 404',
  ]);
  const name = new URL(file).pathname.split('/').pop()!;
  for (const secret of [email, 'device-secret', name]) {
    // Searches all gathered messages, not just the request lines.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
