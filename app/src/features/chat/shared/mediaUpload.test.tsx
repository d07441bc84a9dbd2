/*
 * Runs the chat's video and picture sends against a real HTTP server on the loopback address, with
 * fakes for the compressor and the file storage. The server starts once, and `beforeEach` then
 * resets `answer`, `received` and `compress`. The request handler and the fake compressor read
 * these variables only when called, so a test can reassign them any time before it sends. `setUp`
 * records what reached `send` and how the home model's upload state moved, and the tests compare
 * those records with what the server received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import {
  CompressionBusyError,
  oneAtATime,
  setVideoCompressor,
  type VideoCompressor,
} from '../../../platform/videoCompressor.ts';
import { setFileStorage } from '../../../platform/storage.ts';
import { DioConfig } from '../../../services/DioConfig.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import {
  chatImagePath,
  groupImagePath,
  pictureSendFailedText,
  sendImagesInOrder,
  sendMediaImage,
  sendMediaVideo,
  thumbnailFileName,
} from './mediaUpload.ts';

/** What the upload address received: the session header and each part's name, file name and bytes. */
interface Received {
  token: string | undefined;
  parts: { name: string; fileName: string; text: string }[];
}

/**
 * A stand-in for the backend's upload address: reads the multipart body as a browser's form and
 * answers with `answer` (status and JSON body).
 */
let answer: { status: number; body: unknown };
let received: Received[];
let uploadServer: http.Server;
let uploadUrl: string;

beforeAll(async () => {
  uploadServer = http.createServer((req, res) => {
    // These two headers let a cross-origin client read the answer and send `x-access-token`.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-headers', 'x-access-token, content-type');
    // A preflight ends here, before anything is recorded, so `received` holds only real uploads
    // and can be compared as a whole.
    if (req.method === 'OPTIONS') return void res.end();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      // `Request` serves only as a multipart parser; its address is never contacted. The original
      // content type must be passed on because it carries the boundary that separates the parts.
      const form = await new Request('http://upload', {
        method: 'POST',
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: Buffer.concat(chunks),
      }).formData();
      // `Promise.all` keeps the order of the form's entries, so tests can rely on the video part
      // coming before the thumbnail part.
      const parts = await Promise.all(
        [...form.entries()].map(async ([name, value]) => ({
          name,
          fileName: typeof value === 'string' ? '' : value.name,
          text: typeof value === 'string' ? value : await value.text(),
        })),
      );
      received.push({ token: req.headers['x-access-token'] as string | undefined, parts });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => uploadServer.listen(0, '127.0.0.1', resolve));
  uploadUrl = `http://127.0.0.1:${(uploadServer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => uploadServer.close(resolve)));

let compressions: File[];
let compress: (file: File) => Promise<File | null>;

beforeEach(async () => {
  // Built again for each test, both to undo a test's own reply and because `uploadUrl` is not
  // known until `beforeAll` has run.
  answer = {
    status: 200,
    body: { videoUrl: `${uploadUrl}/files/v.mp4`, thumbnailUrl: `${uploadUrl}/files/t.jpg` },
  };
  received = [];
  compressions = [];
  // Swaps the extension, so "clip.mov" comes out as "clip.mp4"; the new name and bytes show which
  // file was uploaded.
  compress = async (file) => new File(['small video'], file.name.replace(/\.\w+$/, '.mp4'));
  const fake: VideoCompressor = {
    compressVideo: async (file, options) => {
      compressions.push(file);
      options?.onProgress?.(0.5);
      // Goes through the variable instead of a fixed function, so a test can change the outcome
      // after this fake is installed.
      return compress(file);
    },
    getThumbnail: async (_file, { name }) => new File(['jpeg bytes'], name, { type: 'image/jpeg' }),
    getDuration: async () => 3,
  };
  setVideoCompressor(fake);
  DioConfig.configure({ baseUrl: uploadUrl });
  await SharedStorageManager.saveData('token', 'session-token');
});
afterEach(() => {
  setVideoCompressor(null);
  setFileStorage(null);
});

/** The home model of a drawn navigator, with every change of the upload state recorded. */
function setUp() {
  const { models, context } = renderNavigator();
  const home = models.homeModel;
  const states: string[] = [];
  // Progress changes notify the same listeners, so equal neighbours are dropped: a whole send
  // leaves "true", "false" however many notifications it makes.
  home.subscribe(() => {
    const state = `${home.isUploading}`;
    if (states.at(-1) !== state) states.push(state);
  });
  const progress: number[] = [];
  home.subscribe(() => {
    // Lowering the flag also sets the progress to null. Skipping null keeps the last number
    // reached at the end of the list.
    if (home.uploadProgress !== null && progress.at(-1) !== home.uploadProgress)
      progress.push(home.uploadProgress);
  });
  const sent: string[][] = [];
  const send = async (...urls: string[]) => {
    // Captures the flag at the moment of the call, which lets a test prove that it was lowered
    // before the message was sent.
    sent.push([`uploading ${home.isUploading}`, ...urls]);
  };
  return { home, context, states, progress, sent, send };
}

const picked = () => new File(['the picked video, larger'], 'clip.mov', { type: 'video/quicktime' });

describe('sendMediaVideo', () => {
  it('uploads the compressed video with its thumbnail and then sends both addresses', async () => {
    const { home, context, states, progress, sent, send } = setUp();
    await sendMediaVideo(home, context, picked(), send);
    expect(received).toEqual([
      {
        token: 'session-token',
        parts: [
          { name: 'videoFile', fileName: 'clip.mp4', text: 'small video' },
          { name: 'thumbnailFile', fileName: thumbnailFileName, text: 'jpeg bytes' },
        ],
      },
    ]);
    // The flag is down before the message is written.
    expect(sent).toEqual([['uploading false', `${uploadUrl}/files/v.mp4`, `${uploadUrl}/files/t.jpg`]]);
    expect(states).toEqual(['true', 'false']);
    // `sendMediaVideo` sets the progress to 0 before it starts compressing.
    expect(progress[0]).toBe(0);
    expect(progress).toContain(0.25); // compression half-way is a quarter of the whole
    // The upload fills the second half: a sent fraction of 1 becomes 0.5 + 1 / 2 = 1.
    expect(progress.at(-1)).toBe(1);
    expect(home.uploadProgress).toBeNull();
  });

  it('uploads the picked file when compression makes none', async () => {
    // With null, `compressed ?? file` falls back to the picked file, so its own name and bytes
    // must arrive.
    compress = async () => null;
    const { home, context, send } = setUp();
    await sendMediaVideo(home, context, picked(), send);
    expect(received[0].parts[0]).toEqual({
      name: 'videoFile',
      fileName: 'clip.mov',
      text: 'the picked video, larger',
    });
  });

  it('refuses a second video while the first compresses, and the first still goes out', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    setVideoCompressor({
      compressVideo: oneAtATime(async (file: File) => {
        // Keeps the first compression open until `release` is called, so the second send surely
        // overlaps it.
        await held;
        return new File(['small'], file.name);
      }),
      getThumbnail: async (_file, { name }) => new File(['jpeg'], name),
      getDuration: async () => 3,
    });
    const { home, context, states, sent, send } = setUp();
    const first = sendMediaVideo(home, context, picked(), send);
    // Awaiting this send while the first is still held shows that it is turned away and not
    // queued; queued, it would wait forever.
    await sendMediaVideo(home, context, picked(), send);
    expect(sent).toEqual([]);
    release();
    await first;
    expect(sent).toHaveLength(1);
    expect(states.at(-1)).toBe('false');
  });

  // The second reply has status 200 and still fails: `videoUrl` is a number and `thumbnailUrl` is
  // absent, so `readUploadedVideo` throws a `DecodeError`.
  it.each([
    [
      'a refusal with the backend message',
      { status: 413, body: { error: { message: 'The video is too large.' } } },
      'The video is too large.',
    ],
    [
      'an answer without the addresses',
      { status: 200, body: { videoUrl: 5 } },
      'There was a problem. Try again.',
    ],
  ])('sends nothing after %s and shows it', async (_case, reply, message) => {
    answer = reply;
    const { home, context, sent, send } = setUp();
    await sendMediaVideo(home, context, picked(), send);
    expect(sent).toEqual([]);
    expect(home.isUploading).toBe(false);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('shows the connection failure when the backend cannot be reached', async () => {
    // Relies on nothing listening on this loopback port. The next `beforeEach` puts the working
    // address back.
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    const { home, context, sent, send } = setUp();
    await sendMediaVideo(home, context, picked(), send);
    expect(sent).toEqual([]);
    expect(home.isUploading).toBe(false);
    expect(await screen.findByText('Failed to connect to Zelvora servers.')).toBeTruthy();
  });

  it('sends nothing and shows nothing when compression fails', async () => {
    // The error leaves `compressVideo` before any upload starts; the `catch` in `sendMediaVideo`
    // swallows it and lowers the flag, hence no request and no message.
    compress = async () => {
      throw new CompressionBusyError();
    };
    const { home, context, states, sent, send } = setUp();
    await sendMediaVideo(home, context, picked(), send);
    expect(sent).toEqual([]);
    expect(received).toEqual([]);
    expect(states).toEqual(['true', 'false']);
  });
});

describe('sendMediaImage', () => {
  it('stores the picture and sends its address', async () => {
    const stored: string[] = [];
    // The comma expression records the path and then returns the address, which is what `send`
    // should be given.
    setFileStorage({ putFile: async (path) => (stored.push(path), `${uploadUrl}/files/${path}`) });
    const { home, context, sent, send } = setUp();
    const file = new File(['png'], 'a.png');
    // The result matters to `sendImagesInOrder`, which goes on to the next picture only after
    // true.
    expect(await sendMediaImage(home, context, 'images/c/1.png', file, send)).toBe(true);
    expect(stored).toEqual(['images/c/1.png']);
    expect(sent).toEqual([['uploading false', `${uploadUrl}/files/images/c/1.png`]]);
  });

  it('sends no picture message when the upload fails, says so, and stops the pictures after it', async () => {
    let uploads = 0;
    setFileStorage({
      putFile: async () => {
        uploads++;
        throw new Error('no storage');
      },
    });
    const { home, context, sent, send } = setUp();
    const files = [new File(['1'], '1.png'), new File(['2'], '2.png')];
    await sendImagesInOrder(files, (file) => sendMediaImage(home, context, `p/${file.name}`, file, send));
    expect(sent).toEqual([]);
    // Two files were given but one upload was tried: the first `sendMediaImage` returned false,
    // which ended the loop.
    expect(uploads).toBe(1);
    expect(await screen.findByText(pictureSendFailedText)).toBeTruthy();
  });
});

describe('storage paths of chat pictures', () => {
  // The extension is what follows the last dot, with its case kept. Without a dot `lastIndexOf`
  // gives -1, the slice starts at 0 and the whole name is used.
  it.each([
    ['photo.JPEG', 'images/c/42.JPEG', 'group images/g/42.JPEG'],
    ['archive.tar.gz', 'images/c/42.gz', 'group images/g/42.gz'],
    ['noextension', 'images/c/42.noextension', 'group images/g/42.noextension'],
  ])('%s', (name, chat, group) => {
    const file = new File(['x'], name);
    // Passing 42 replaces the default `Date.now()`, which makes the path predictable.
    expect(chatImagePath('c', file, 42)).toBe(chat);
    expect(groupImagePath('g', file, 42)).toBe(group);
  });
});
