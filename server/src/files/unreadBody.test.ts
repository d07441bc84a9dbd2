import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, sampleJpeg, sampleMp4, type TestUser } from '../test/factories.ts';

// Oversized and refused uploads: the server answers and closes the connection without reading
// the rest of the body, whether the body declares its length or streams chunks without end.

let server: TestServer;
let me: TestUser;

const LIMIT = 1024 * 1024;
/** Far more than the limit and the sockets' buffers together; what the sender offers at most. */
const OFFERED = 96 * 1024 * 1024;
/** What the server may take before it closes: the limit plus the sockets' buffers. */
const TAKEN_AT_MOST = 24 * 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ MAX_PICTURE_BYTES: String(LIMIT), MAX_VIDEO_BYTES: String(LIMIT) });
  me = await createUser(server.app);
});
afterAll(() => server.close());

const boundary = 'zelvora-cut-boundary';
const filePart = (field: string, first: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    first,
  ]);

interface Upload {
  path: string;
  token?: string;
  contentType?: string;
  body: Buffer;
  framing: 'length' | 'chunked';
}

/** Writes the request and then filler until the server closes or OFFERED bytes went out. */
function offer(upload: Upload): Promise<{ status: number; sent: number; closedByServer: boolean }> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const headers = [
      `POST ${upload.path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Content-Type: ${upload.contentType ?? `multipart/form-data; boundary=${boundary}`}`,
      ...(upload.token ? [`x-access-token: ${upload.token}`] : []),
      upload.framing === 'length' ? `Content-Length: ${OFFERED}` : 'Transfer-Encoding: chunked',
    ];
    const frame = (bytes: Buffer) =>
      upload.framing === 'length'
        ? bytes
        : Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    let answer = '';
    let sent = 0;
    let ended = false;
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, sent, closedByServer: !ended });
    });
    const filler = Buffer.alloc(64 * 1024, 1);
    const write = () => {
      while (!socket.destroyed && sent < OFFERED) {
        sent += filler.length;
        if (!socket.write(frame(filler))) return void socket.once('drain', write);
      }
      if (!socket.destroyed) {
        // Everything was taken: the old behaviour. Give the answer a moment, then stop.
        ended = true;
        setTimeout(() => socket.destroy(), 200);
      }
    };
    socket.write(`${headers.join('\r\n')}\r\n\r\n`);
    sent += upload.body.length;
    socket.write(frame(upload.body));
    write();
  });
}

const storage = (path = 'images/userprofile/1.jpg') => `/api/storage/upload?path=${path}`;

describe('an upload the server refuses is cut, not read to its end', () => {
  const cases: [name: string, status: number, upload: () => Upload][] = [
    [
      'a picture over its limit, with a declared length',
      413,
      () => ({ path: storage(), token: me.token, body: filePart('file', sampleJpeg(64)), framing: 'length' }),
    ],
    [
      'a picture over its limit, in chunks without end',
      413,
      () => ({
        path: storage(),
        token: me.token,
        body: filePart('file', sampleJpeg(64)),
        framing: 'chunked',
      }),
    ],
    [
      'a chat video over its limit, in chunks without end',
      413,
      () => ({
        path: '/api/user/uploadFile',
        token: me.token,
        body: filePart('videoFile', sampleMp4(64)),
        framing: 'chunked',
      }),
    ],
    [
      'an upload without a session',
      401,
      () => ({ path: storage(), body: filePart('file', sampleJpeg(64)), framing: 'length' }),
    ],
    [
      'an upload to a storage path of someone else',
      400,
      () => ({
        path: storage(`images/userprofile/../x/1.jpg`),
        token: me.token,
        body: filePart('file', sampleJpeg(64)),
        framing: 'chunked',
      }),
    ],
    [
      'a file in a field the route does not take',
      400,
      () => ({
        path: storage(),
        token: me.token,
        body: filePart('other', sampleJpeg(64)),
        framing: 'length',
      }),
    ],
    [
      'a body that is not a multipart form',
      415,
      () => ({
        path: storage(),
        token: me.token,
        contentType: 'application/octet-stream',
        body: sampleJpeg(64),
        framing: 'chunked',
      }),
    ],
  ];
  it.each(cases)('%s: answered %i and closed', async (_name, status, upload) => {
    const outcome = await offer(upload());
    expect(outcome.closedByServer).toBe(true);
    expect(outcome.sent).toBeLessThan(TAKEN_AT_MOST);
    expect(outcome.status).toBe(status);
  });

  it('the server still answers on a new connection', async () => {
    const res = await fetch(`${server.url}/api/storage/upload?path=images/userprofile/2.jpg`, {
      method: 'POST',
      headers: { 'x-access-token': me.token },
      body: (() => {
        const form = new FormData();
        form.append('file', new Blob([sampleJpeg(64)]), 'p.jpg');
        return form;
      })(),
    });
    expect(res.status).toBe(201);
  });
});
