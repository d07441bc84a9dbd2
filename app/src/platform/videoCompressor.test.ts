import { describe, expect, it } from 'vitest';
import { CompressionBusyError, compressedName, compressedSize, oneAtATime } from './videoCompressor.ts';

describe('video compression settings', () => {
  it.each([
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [640, 480, 640, 480], // small videos keep their size
    [1281, 721, 1280, 720], // both sides even
    [3840, 2160, 1280, 720],
  ])('%i x %i is compressed to %i x %i', (width, height, outWidth, outHeight) => {
    // For 1281 x 721 the scale is 720/721; the width becomes about 1279.2 and rounds to the even
    // 1280, the height to 720.
    expect(compressedSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });

  it.each([
    ['IMG_0001.MOV', 'mp4', 'IMG_0001.mp4'],
    ['a.b.webm', 'mp4', 'a.b.mp4'],
    ['clip', 'webm', 'clip.webm'],
    ['', 'mp4', 'video.mp4'],
  ])('%s is renamed for %s as %s', (name, extension, expected) => {
    expect(compressedName(name, extension)).toBe(expected);
  });
});

describe('oneAtATime', () => {
  it('refuses a call while one runs, leaves the running one alone, and accepts the next after it', async () => {
    // Filled in when the held job starts, so the first call stays pending until the test ends it.
    let release!: (value: string) => void;
    const compress = oneAtATime((name: string) =>
      name === 'held' ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve(name),
    );
    const first = compress('held');
    await expect(compress('second')).rejects.toBeInstanceOf(CompressionBusyError);
    release('first done');
    expect(await first).toBe('first done');
    expect(await compress('third')).toBe('third');
  });

  it('accepts the next call after one that failed', async () => {
    const compress = oneAtATime(async (fail: boolean) => {
      if (fail) throw new Error('broken file');
      return 'ok';
    });
    // The guard must be freed on rejection too, or the next call would be refused as busy.
    await expect(compress(true)).rejects.toThrow('broken file');
    expect(await compress(false)).toBe('ok');
  });
});
