/*
 * Runs the chat video upload against a real test server and checks both the answers and the files
 * left on disk. One server and one signed-in user serve the whole suite, so files from earlier
 * tests stay, and refusals are judged by comparing the stored file count before and after. Most
 * tests send a complete form through fetch. The last one writes the request by hand, because it
 * must watch the server answer while the body is still being sent.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { createUser, sampleJpeg, sampleMp4, type TestUser } from '../../../test/factories.ts';

let server: TestServer;
let me: TestUser;

beforeAll(async () => {
  // The low limits keep the samples small and fix the texts expected below: 200000 / 1024 is 195.3
  // KB, and 2000 / 1024 rounds to 2 KB.
  server = await startTestServer({ MAX_PICTURE_BYTES: '2000', MAX_VIDEO_BYTES: '200000' });
  me = await createUser(server.app);
});
afterAll(() => server.close());

interface Part {
  data: Buffer;
  name?: string;
  type?: string;
}

/**
 * The default token is read at call time, after beforeAll has set `me`. Passing null sends no
 * token header at all, while leaving the argument out signs in as `me`.
 */
async function upload(parts: Record<string, Part>, token: string | null = me.token) {
  const body = new FormData();
  for (const [field, p] of Object.entries(parts))
    body.append(
      field,
      new Blob([new Uint8Array(p.data)], { type: p.type ?? 'application/octet-stream' }),
      p.name ?? 'x',
    );
  // No content type is set here: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${server.url}/api/user/uploadFile`, {
    method: 'POST',
    headers: token ? { 'x-access-token': token } : {},
    body,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The recursive listing also names directories, so only regular files are counted.
 */
const storedFiles = () =>
  (fs.readdirSync(path.join(server.dataDir, 'files'), { recursive: true }) as string[]).filter((f) =>
    fs.statSync(path.join(server.dataDir, 'files', f)).isFile(),
  );

/**
 * Only the leading signature matters in these two samples; the rest is filler. Latin-1 writes one
 * byte per character, which keeps the signature bytes exact.
 */
const gif = () => Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 1)]);
const webp = () => Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(40, 1)]);

describe('the chat video upload', () => {
  it('stores the video and its thumbnail under generated names and answers both addresses', async () => {
    const video = sampleMp4(5000);
    const res = await upload({
      videoFile: { data: video, name: 'holiday.mp4', type: 'video/mp4' },
      thumbnailFile: { data: sampleJpeg(500), name: 'thumbnailname', type: 'image/jpeg' },
    });
    expect(res.status).toBe(200);
    // Comparing the key list also pins the order of the keys and rules out extra ones.
    expect(Object.keys(res.body)).toEqual(['videoUrl', 'thumbnailUrl']);
    expect(res.body.videoUrl).toMatch(new RegExp(`^${server.url}/files/[A-Za-z0-9_-]{22}\\.mp4$`));
    expect(res.body.thumbnailUrl).toMatch(/\/files\/[A-Za-z0-9_-]{22}\.jpg$/);
    const got = await fetch(res.body.videoUrl);
    expect(got.headers.get('content-type')).toBe('video/mp4');
    // The stored video must come back byte for byte, so the upload may not alter it.
    expect(Buffer.from(await got.arrayBuffer()).equals(video)).toBe(true);
  });

  it('takes a WebP thumbnail', async () => {
    // Both parts go out under the name `x` as application/octet-stream, so the `.webp` ending can
    // only come from the bytes.
    const res = await upload({ videoFile: { data: sampleMp4(100) }, thumbnailFile: { data: webp() } });
    expect(res.status).toBe(200);
    expect(res.body.thumbnailUrl).toMatch(/\.webp$/);
  });

  it.each([
    [
      'a picture sent as the video',
      {
        videoFile: { data: sampleJpeg(100), name: 'v.mp4', type: 'video/mp4' },
        thumbnailFile: { data: sampleJpeg(100) },
      },
      415,
      'videoFile must be a video.',
    ],
    [
      'a web page sent as the video',
      {
        videoFile: { data: Buffer.from('<html><script>x()</script></html>'), type: 'video/mp4' },
        thumbnailFile: { data: sampleJpeg(100) },
      },
      415,
      /^Only pictures .* and videos .* can be uploaded\.$/,
    ],
    [
      'a GIF thumbnail',
      { videoFile: { data: sampleMp4(100) }, thumbnailFile: { data: gif(), type: 'image/jpeg' } },
      415,
      'thumbnailFile must be a JPEG, PNG or WebP picture.',
    ],
    [
      'a video over its limit',
      { videoFile: { data: sampleMp4(200_000) }, thumbnailFile: { data: sampleJpeg(100) } },
      413,
      'Videos can be at most 195.3 KB.',
    ],
    [
      'a thumbnail over its limit',
      { videoFile: { data: sampleMp4(100) }, thumbnailFile: { data: sampleJpeg(2001) } },
      413,
      'Pictures can be at most 2 KB.',
    ],
    ['no thumbnail', { videoFile: { data: sampleMp4(100) } }, 400, 'thumbnailFile is required.'],
    ['no video', { thumbnailFile: { data: sampleJpeg(100) } }, 400, 'videoFile is required.'],
    [
      'two videos',
      {
        videoFile: { data: sampleMp4(100) },
        thumbnailFile: { data: sampleJpeg(100) },
        other: { data: sampleMp4(10) },
      },
      400,
      'other is not a known file field.',
    ],
  ] as [string, Record<string, Part>, number, string | RegExp][])(
    'refuses %s and keeps nothing',
    async (_, parts, status, message) => {
      // Counted afresh in each case, since the server still holds the files of the tests that
      // succeeded.
      const before = storedFiles().length;
      const res = await upload(parts);
      expect(res.status).toBe(status);
      expect(res.body.error.message).toMatch(message);
      expect(storedFiles().length).toBe(before);
    },
  );

  // The second token is well formed, 24 random bytes as 32 base64url characters, but belongs to no
  // session.
  it.each([
    ['no session', null],
    ['a session that is not one', crypto.randomBytes(24).toString('base64url')],
  ])('refuses %s before storing anything', async (_, token) => {
    const before = storedFiles().length;
    const res = await upload(
      { videoFile: { data: sampleMp4(100) }, thumbnailFile: { data: sampleJpeg(100) } },
      token,
    );
    expect(res).toEqual({ status: 401, body: { error: { message: 'Please sign in again.' } } });
    expect(storedFiles().length).toBe(before);
  });

  it('stops reading a video over its limit and closes the connection instead of taking the rest', async () => {
    const boundary = 'zelvora-test-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="videoFile"; filename="v.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    // The request announces 256 MiB against a limit of 200000 bytes, so a server that read
    // everything would be easy to tell from one that stops early.
    const total = 256 * 1024 * 1024;
    const before = storedFiles().length;
    const outcome = await new Promise<{ status: number; body: string; connection?: string; sent: number }>(
      (resolve, reject) => {
        const req = http.request(`${server.url}/api/user/uploadFile`, {
          method: 'POST',
          headers: {
            'x-access-token': me.token,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + total),
          },
        });
        let sent = 0;
        let answered = false;
        let status = 0;
        let connection: string | undefined;
        let body = '';
        // Without a listener, a write error on the closed socket would be thrown and would fail
        // the run.
        req.on('error', () => {}); // writing into the closed connection
        req.on('response', (res) => {
          answered = true;
          status = res.statusCode ?? 0;
          connection = res.headers.connection;
          res.on('data', (c) => (body += c));
        });
        // Close is the last event on both paths, so by then the answer's body has been collected.
        // A connection that ends without an answer rejects instead of leaving the test hanging.
        req.on('close', () =>
          answered ? resolve({ status, body, connection, sent }) : reject(new Error('closed unanswered')),
        );
        // The same sample is sent again and again; the first copy directly follows the part
        // header, so the file begins like a video.
        const chunk = sampleMp4(64 * 1024);
        const write = () => {
          while (!answered && sent < total) {
            sent += chunk.length;
            // A full buffer ends this pass, and writing resumes on drain. The pause also lets the
            // response event run, which sets `answered` and stops the loop.
            if (!req.write(chunk)) return void req.once('drain', write);
          }
        };
        req.write(head);
        write();
      },
    );
    expect(outcome.status).toBe(413);
    expect(JSON.parse(outcome.body).error.message).toBe('Videos can be at most 195.3 KB.');
    expect(outcome.connection).toBe('close');
    // `sent` counts the bytes handed to the request, including those still buffered, so a value
    // below the total shows that the server answered before the whole body was written.
    expect(outcome.sent).toBeLessThan(total);
    expect(storedFiles().length).toBe(before);
  });
});
