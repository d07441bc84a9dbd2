/*
 * Runs uploads and downloads over HTTP against a started server, with size limits small enough to
 * cross using tiny buffers. Files built in memory go out as multipart forms, and the answers, the
 * served bytes and the files on disk are then compared. The server and two signed-in users are
 * created once and shared, so files pile up from test to test; checks that nothing was kept
 * therefore compare counts before and after. Some steps reach into `app` directly, to write a
 * membership document or call the file store.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, sampleJpeg as jpeg, type TestUser } from '../test/factories.ts';
import { startTestServer, type TestServer } from '../test/helper.ts';

/** A real 1x1 PNG. */
function png(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why the two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An MP4 file box followed by `bytes` of media data. */
function mp4(bytes: number): Buffer {
  // The first four bytes give the box's own length: 0x18 is 24, the 4 length bytes plus the 20
  // characters after them. `detectType` finds "ftyp" at offset 4 and the brand "mp42" at offset 8,
  // which is no picture brand, and so answers video/mp4.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1'),
  ]);
  // The result is 24 bytes longer than asked, which matters next to a limit: `mp4(200_000)` makes
  // 200,024 bytes.
  return Buffer.concat([ftyp, crypto.randomBytes(bytes)]);
}

/** The real server, with a test route that takes a video and its thumbnail as the chat upload will. */
const start = (env: Record<string, string>) =>
  startTestServer(env, {
    // The route has to be added while the server starts. It names two file fields of different
    // kinds, a case the upload route with its single `file` field does not cover.
    routes(app) {
      app.post('/test/video', { preHandler: app.authenticate }, async (request) => {
        const saved = await app.files.receive(
          request,
          { videoFile: 'video', thumbnailFile: 'picture' },
          { ownerId: request.userId },
        );
        return { videoUrl: saved.videoFile.url, thumbnailUrl: saved.thumbnailFile.url };
      });
    },
  });

/**
 * Set in the outer `beforeAll`, which runs before the one nested under the downloads, so that one
 * can already upload with `me`.
 */
let server: TestServer;
let app: FastifyInstance;
let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  // The two limits also show both wordings of a size: 1000 is below 1024 and reads "1000 bytes",
  // while 200000 / 1024 reads "195.3 KB".
  server = await start({ MAX_PICTURE_BYTES: '1000', MAX_VIDEO_BYTES: '200000' });
  app = server.app;
  me = await createUser(app);
  other = await createUser(app);
});
afterAll(() => server.close());

/**
 * Fields are appended in the order of the object's keys, so a caller decides which file the server
 * reads first. Without a name or type the part says nothing useful about its content.
 */
function form(files: Record<string, { data: Buffer; name?: string; type?: string }>): FormData {
  const body = new FormData();
  for (const [field, f] of Object.entries(files)) {
    body.append(
      field,
      new Blob([new Uint8Array(f.data)], { type: f.type ?? 'application/octet-stream' }),
      f.name ?? 'x',
    );
  }
  return body;
}

async function upload(
  storagePath: string,
  data: Buffer,
  options: { token?: string | null; name?: string; type?: string } = {},
) {
  // Leaving the token out means `me`, while null means no token at all. A plain `??` would turn
  // null into `me` and the signed-out case would be lost.
  const token = options.token === undefined ? me.token : options.token;
  // URLSearchParams escapes the path, so backslashes, control characters and ".." reach the server
  // unchanged inside the query rather than being resolved as part of the address.
  const res = await fetch(`${server.url}/api/storage/upload?${new URLSearchParams({ path: storagePath })}`, {
    method: 'POST',
    headers: token ? { 'x-access-token': token } : {},
    body: form({ file: { data, name: options.name, type: options.type } }),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** Files on disk under the store, leaving out empty folders. */
const storedFiles = () =>
  (fs.readdirSync(path.join(server.dataDir, 'files'), { recursive: true }) as string[]).filter((f) =>
    fs.statSync(path.join(server.dataDir, 'files', f)).isFile(),
  );

describe('upload', () => {
  it('stores a picture under a generated name and answers its download address', async () => {
    const picture = png();
    const { status, body } = await upload('images/userprofile/1700000000000.png', picture);
    expect(status).toBe(201);
    expect(body).toMatchObject({
      path: 'images/userprofile/1700000000000.png',
      contentType: 'image/png',
      size: picture.length,
    });
    expect(body.url).toMatch(new RegExp(`^${server.url}/files/[A-Za-z0-9_-]{22}\\.png$`));
    // The logical path comes back in `path`, but no part of it may show in the public address.
    expect(body.url).not.toContain('1700000000000');
    const res = await fetch(body.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('judges the type by content, not by the name or type the client gives', async () => {
    const { body } = await upload('images/userprofile/1.html', png(), {
      name: 'page.html',
      type: 'text/html',
    });
    expect(body.url).toMatch(/\.png$/);
    expect((await fetch(body.url)).headers.get('content-type')).toBe('image/png');

    // These bytes match no signature in `detectType`, so the .jpg name and the image/jpeg type do
    // not help.
    const page = Buffer.from('<html><script>alert(1)</script></html>');
    const refused = await upload('images/userprofile/2.jpg', page, { name: 'x.jpg', type: 'image/jpeg' });
    expect(refused.status).toBe(415);
    expect(refused.body.error.message).toMatch(/^Only pictures .* and videos .* can be uploaded\.$/);
  });

  // The 150,024-byte video is far above the 1000 bytes a picture may have, so the limit has to
  // follow from the detected kind. The last row sends no bytes, and its message names the form
  // field, `file`.
  it.each([
    ['a picture at its limit', 201, jpeg(1000), undefined],
    ['a picture over its limit', 413, jpeg(1001), 'Pictures can be at most 1000 bytes.'],
    ['a video larger than any picture', 201, mp4(150_000), undefined],
    ['a video over its limit', 413, mp4(200_000), 'Videos can be at most 195.3 KB.'],
    ['an empty file', 400, Buffer.alloc(0), 'file is empty.'],
  ])('answers %s with %i', async (_, status, data, message) => {
    const before = storedFiles().length;
    const res = await upload('images/userprofile/3.jpg', data);
    expect(res.status).toBe(status);
    // Accepted rows carry no message and do add a file, so the count is compared for refusals
    // alone.
    if (message) {
      expect(res.body.error.message).toBe(message);
      expect(storedFiles().length).toBe(before);
    }
  });

  // Malformed paths answer 400: an empty, "." or ".." segment, a backslash or a control character.
  // Well-formed paths outside the writable folders answer 403; "images/userprofile" is among them
  // because it has no segment left for a file name.
  it.each([
    ['images/userprofile/../../../etc/passwd', 400],
    ['images/userprofile/./x.jpg', 400],
    ['/images/userprofile/x.jpg', 400],
    ['images//x.jpg', 400],
    ['images\\userprofile\\x.jpg', 400],
    ['images/userprofile/x\u0000.jpg', 400],
    ['images/userprofile', 403],
    ['videos/anything/x.mp4', 403],
    ['images/group images/1700000000000.jpg', 201],
  ])('for the path %j answers %i', async (storagePath, status) => {
    expect((await upload(storagePath, jpeg(100))).status).toBe(status);
  });

  it('lets only the two people of a conversation store its chat pictures', async () => {
    // `storageScope` splits this folder name at the underscore and needs exactly two non-empty
    // parts, so the ids themselves must not contain one. Either person passes, whichever id comes
    // first.
    const conversation = [me.id, other.id].sort().join('_');
    expect((await upload(`images/${conversation}/1.jpg`, jpeg(100))).status).toBe(201);
    expect((await upload(`images/${conversation}/1.jpg`, jpeg(100), { token: other.token })).status).toBe(
      201,
    );
    const stranger = await createUser(app);
    const refused = await upload(`images/${conversation}/1.jpg`, jpeg(100), { token: stranger.token });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('You can only send pictures in your own conversations.');
  });

  it('lets only members of a room store its chat pictures', async () => {
    const roomId = 'f2a4b6c8-0d1e-11ef-9a2b-0242ac120002';
    // Membership is the mere existence of this document under the user, so writing it directly is
    // enough to join. `other` has none and is refused below.
    await app.docs.doc(`users/${me.id}/my_group/${roomId}`).set({ groupId: roomId });
    expect((await upload(`group images/${roomId}/1.jpg`, jpeg(100))).status).toBe(201);
    const refused = await upload(`group images/${roomId}/1.jpg`, jpeg(100), { token: other.token });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('You can only send pictures in rooms you belong to.');
  });

  it.each([
    [null, 401],
    ['not-a-session', 401],
  ])('refuses the token %j', async (token, status) => {
    // A missing token and an unknown one must give the same answer.
    const res = await upload('images/userprofile/1.jpg', jpeg(100), { token });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message: 'Please sign in again.' } });
  });

  it('refuses a body that is not a multipart form', async () => {
    const res = await fetch(`${server.url}/api/storage/upload?path=images/userprofile/1.jpg`, {
      method: 'POST',
      headers: { 'x-access-token': me.token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.message).toBe('Send the file as a multipart form.');
  });
});

describe('download', () => {
  let video: Buffer;
  let videoUrl: string;
  // Uploaded once for all the downloads below; it is 100,024 bytes long, so its last byte is at
  // offset 100,023.
  beforeAll(async () => {
    video = mp4(100_000);
    videoUrl = (await upload('images/userprofile/v.mp4', video)).body.url;
  });

  // With 100,024 bytes, "100000-" gives the last 24 bytes, "-10" starts at 100,014, and the far
  // too large end is cut back to 100,023 instead of being refused.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=100000-', 100000, 'end'],
    ['bytes=-10', 'last10', 'end'],
    ['bytes=0-999999999', 0, 'end'],
  ] as const)('answers the range %s with 206 and those bytes', async (range, from, to) => {
    const res = await fetch(videoUrl, { headers: { range } });
    const start = from === 'last10' ? video.length - 10 : from;
    const end = to === 'end' ? video.length - 1 : to;
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${video.length}`);
    // The end of a byte range is included, while the end of `subarray` is not, hence the added
    // one.
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers the whole file with accept-ranges when no range is asked', async () => {
    const res = await fetch(videoUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(res.headers.get('content-length'))).toBe(video.length);
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
  });

  it('refuses a range beyond the end with 416', async () => {
    // The file's length is the first offset past its last byte, so this is the smallest start that
    // must be refused. The 416 still tells the client the real size in `content-range`.
    const res = await fetch(videoUrl, { headers: { range: `bytes=${video.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${video.length}`);
    expect(((await res.json()) as any).error.message).toBe('The requested range is not in the file.');
  });

  it('answers a repeated fetch with 304', async () => {
    const first = await fetch(videoUrl);
    await first.arrayBuffer();
    // The etag is the stored name in quotes, and `sendStoredFile` compares the header with it as a
    // whole string.
    const again = await fetch(videoUrl, { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  /** A GET sent exactly as written, without the client tidying the path. */
  const rawGet = (rawPath: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The address string is parsed first, which would resolve "../"; the `path` option replaces
      // the parsed path, so the dots go out as written.
      http
        .get(`${server.url}${rawPath}`, { path: rawPath }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });

  // Tries plain dots, escaped slashes, the folder of unfinished uploads, and a well-formed name
  // that no file has.
  it.each([
    '/files/../../package.json',
    '/files/..%2F..%2Fpackage.json',
    '/files/..%2Fzelvora.sqlite',
    '/files/.incoming',
    '/files/AAAAAAAAAAAAAAAAAAAAAA.png',
  ])('answers %s with the JSON 404 and nothing from disk', async (rawPath) => {
    const res = await rawGet(rawPath);
    expect(res.status).toBe(404);
    // The first wording is the one `sendStoredFile` throws; the other is accepted too, since a
    // path need not reach that route to be refused.
    expect(JSON.parse(res.body).error.message).toMatch(/^(There is no such file\.|No such address: .*)$/);
  });
});

describe('files for other routes', () => {
  // Only the token is set by hand: fetch derives the multipart content type and its boundary from
  // the form.
  const post = (token: string, files: Record<string, { data: Buffer }>) =>
    fetch(`${server.url}/test/video`, {
      method: 'POST',
      headers: { 'x-access-token': token },
      body: form(files),
    });

  it('takes a video and its thumbnail in one form and answers both addresses', async () => {
    const res = await post(other.token, {
      videoFile: { data: mp4(5000) },
      thumbnailFile: { data: jpeg(500) },
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as any;
    expect(body.videoUrl).toMatch(/\.mp4$/);
    expect(body.thumbnailUrl).toMatch(/\.jpg$/);
    expect((await fetch(body.thumbnailUrl)).headers.get('content-type')).toBe('image/jpeg');
  });

  // The valid video comes first in each form, so it is already saved when the refusal falls and
  // has to be removed again.
  it.each([
    ['a thumbnail is missing', { videoFile: { data: mp4(5000) } }, 400, 'thumbnailFile is required.'],
    [
      'the thumbnail is a video',
      { videoFile: { data: mp4(5000) }, thumbnailFile: { data: mp4(10) } },
      415,
      'thumbnailFile must be a picture.',
    ],
    [
      'a field is unknown',
      { videoFile: { data: mp4(5000) }, other: { data: jpeg(10) } },
      400,
      'other is not a known file field.',
    ],
  ])('refuses the form when %s, keeping nothing', async (_, files, status, message) => {
    const before = storedFiles().length;
    const res = await post(other.token, files);
    expect(res.status).toBe(status);
    expect(((await res.json()) as any).error.message).toBe(message);
    // `receiveFiles` waits for the removals before it rethrows, so the count can be compared as
    // soon as the answer is in.
    expect(storedFiles().length).toBe(before);
  });

  it('finds the stored name in its address, and removes every file of a user', async () => {
    // A fresh user, so that the number removed is exactly the files uploaded here.
    const owner = await createUser(app);
    const urls: string[] = [];
    // Both uploads use the same logical path and still make two files, since the stored name is
    // generated.
    for (let i = 0; i < 2; i++)
      urls.push((await upload('images/userprofile/x.jpg', jpeg(50), { token: owner.token })).body.url);
    expect(app.files.nameOf(urls[0])).toBe(urls[0].split('/').pop());
    // The path has the right shape, but the host is not this server's, so no name may be read from
    // it.
    expect(app.files.nameOf('https://elsewhere.example/files/x.jpg')).toBeUndefined();
    expect(await app.files.removeOwnedBy(owner.id)).toBe(2);
    for (const url of urls) expect((await fetch(url)).status).toBe(404);
    expect((await fetch((await upload('images/userprofile/y.jpg', jpeg(50))).body.url)).status).toBe(200);
  });
});
