/*
 * Runs one generated 1080-line clip through the video harness and checks the report it returns:
 * the compressed file, the progress values, a second compression and the thumbnail. All the work
 * happens in the single runVideoHarness call; the rest only reads its result.
 */
import { expect, test } from '../fixtures/test.ts';
import { openVideoHarness, runVideoHarness } from '../fixtures/videoHarness.ts';

test('a camera clip is compressed to at most 720 lines with its sound, and its thumbnail is a full-size JPEG', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openVideoHarness(page, server.baseURL);
  const result = await runVideoHarness(page, { width: 1920, height: 1080, seconds: 2, bitrate: 20_000_000 });

  expect(result.output, 'a smaller file is made').not.toBeNull();
  const output = result.output!;
  expect(output.bytes).toBeLessThan(result.input.bytes);
  // 720 / 1080 is 2/3, and 1920 * 2/3 = 1280, so the picture keeps its 16:9 shape.
  expect({ width: output.width, height: output.height }).toEqual({ width: 1280, height: 720 });
  expect(['avc', 'vp9']).toContain(output.videoCodec);
  expect(result.outputName).toBe(output.videoCodec === 'avc' ? 'camera clip.mp4' : 'camera clip.webm');
  expect(output.audioCodec, 'the sound is kept').not.toBeNull();
  expect(output.seconds).toBeGreaterThan(1.8);
  expect(output.seconds).toBeLessThan(2.2);

  expect(result.progress.length).toBeGreaterThan(1);
  // Progress may repeat a value but not fall: 0, 0.4, 0.4, 1 passes and 0.5, 0.4 fails. The first
  // value has no predecessor to compare with.
  expect(result.progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= result.progress[i - 1]))).toBe(
    true,
  );
  expect(result.secondCompression).toBe('CompressionBusyError');
  expect(result.sourceUnchanged).toBe(true);

  // The thumbnail has the 1920 x 1080 of the source, not the 1280 x 720 of the compressed video.
  expect(result.thumbnail).toMatchObject({
    jpeg: true,
    type: 'image/jpeg',
    name: 'thumbnailname.jpg',
    width: 1920,
    height: 1080,
  });
});
