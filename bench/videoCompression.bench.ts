/**
 * Video compression in headless Chromium: a generated 10-second 720p camera-like clip through the
 * app's compressor; the time taken, the output size against the input, and the size a minute of
 * video would have against the server's 200 MB upload limit.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { openVideoHarness, runVideoHarness } from '../e2e/fixtures/videoHarness.ts';
import type { Figure } from './figure.ts';

const uploadLimitMb = 200;
const seconds = 10;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const mb = (bytes: number) => bytes / 1_000_000;

export async function run(): Promise<Figure[]> {
  // The harness page needs a secure origin: a local server that the page's requests are routed past.
  const origin = http.createServer((_req, res) => res.end());
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await openVideoHarness(page, base);
    const result = await runVideoHarness(page, { width: 1280, height: 720, seconds, bitrate: 16_000_000 });
    const output = result.output;
    const outBytes = output?.bytes ?? result.input.bytes;
    const perMinuteMb = mb(outBytes) * (60 / result.input.seconds);
    const speed = result.input.seconds / (result.compressMs / 1000);
    const codecs = output ? `${output.videoCodec} + ${output.audioCodec ?? 'no sound'}` : 'source kept';
    return [
      {
        name: `compression time of a ${seconds} s 720p clip`,
        value: Number((result.compressMs / 1000).toFixed(2)),
        unit: 's',
        detail: `${speed.toFixed(2)}x real time; ${codecs}`,
      },
      {
        name: 'output size vs input size',
        value: Number((outBytes / result.input.bytes).toFixed(3)),
        unit: 'x',
        goal: 'under 1x',
        met: outBytes < result.input.bytes,
        detail: `input ${mb(result.input.bytes).toFixed(2)} MB, output ${mb(outBytes).toFixed(2)} MB`,
      },
      {
        name: 'projected size of one minute of video',
        value: Number(perMinuteMb.toFixed(1)),
        unit: 'MB',
        goal: `under ${uploadLimitMb} MB (the upload limit)`,
        met: perMinuteMb < uploadLimitMb,
        detail: `${output?.width ?? result.input.width}x${output?.height ?? result.input.height}`,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((resolve) => origin.close(resolve));
  }
}
