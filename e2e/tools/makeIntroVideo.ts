/**
 * Draws the login screen's intro video and writes app/public/intro.webm.
 * Run: npx tsx e2e/tools/makeIntroVideo.ts
 *
 * A canvas animation (a night city, people appearing around a map pin and linking up, the product name)
 * is drawn at twice its 480×270 layout (960×540, sharp on phone screens) frame by frame in headless Chromium and encoded to VP9 WebM with mediabunny over WebCodecs.
 * Every motion has the clip's length as its period, so the clip loops without a seam.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * An ES module has no require of its own; this one is needed for its resolve function, which finds
 * a package's file without loading it.
 */
const require = createRequire(import.meta.url);
/**
 * Resolution starts in the app folder, so the package is found as the app's dependency and this
 * workspace need not install it.
 */
const entry = require.resolve('mediabunny', {
  paths: [fileURLToPath(new URL('../../app', import.meta.url))],
});
/**
 * Cuts the resolved path at its last dist folder to get the package root, then names the browser
 * bundle below it. An entry such as /x/mediabunny/dist/modules/index.js gives /x/mediabunny.
 * Taking the last match keeps a parent folder called dist from cutting the path too early. The
 * entry must lie inside a dist folder for this to work.
 */
const bundle = path.join(
  entry.slice(0, entry.lastIndexOf(`${path.sep}dist${path.sep}`)),
  'dist/bundles/mediabunny.min.cjs',
);
/**
 * Resolved from this module's own location, so the script can be run from any working directory.
 */
const out = fileURLToPath(new URL('../../app/public/intro.webm', import.meta.url));

// Runs in the page; kept as text so that this workspace needs no DOM types.
const draw = String.raw`
async () => {
  const W = 480, H = 270, SCALE = 2, FPS = 24, SECONDS = 6, N = FPS * SECONDS;
  const canvas = document.createElement('canvas');
  canvas.width = W * SCALE; canvas.height = H * SCALE;
  const g = canvas.getContext('2d');
  g.scale(SCALE, SCALE);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const buildings = [];
  for (let x = -4; x < W; ) {
    const w = 18 + rnd() * 26, h = 40 + rnd() * 90;
    buildings.push({ x, w, h, lit: Array.from({ length: 40 }, () => rnd()) });
    x += w + 2;
  }
  const people = Array.from({ length: 9 }, (_, i) => ({
    a: (i / 9) * Math.PI * 2, r: 58 + rnd() * 40, c: ['#FFFFFF', '#E1BEE7', '#CE93D8'][i % 3], p: rnd(),
  }));
  const cx = W / 2, cy = 112;

  function frame(t) {
    const phase = t * Math.PI * 2;
    const sky = g.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#150050'); sky.addColorStop(1, '#6A1B9A');
    g.fillStyle = sky; g.fillRect(0, 0, W, H);
    for (let i = 0; i < 40; i++) {
      const sx = (i * 97) % W, sy = (i * 53) % 120;
      g.globalAlpha = 0.35 + 0.35 * Math.sin(phase * 2 + i);
      g.fillStyle = '#FFFFFF'; g.fillRect(sx, sy, 1.5, 1.5);
    }
    g.globalAlpha = 1;
    const pts = people.map((p) => {
      const a = p.a + phase;
      return { x: cx + Math.cos(a) * p.r * 1.6, y: cy + Math.sin(a) * p.r * 0.55, p };
    });
    g.lineWidth = 1.5;
    for (let i = 0; i < pts.length; i++) {
      const j = (i + 2) % pts.length;
      const on = 0.5 + 0.5 * Math.sin(phase + i * 0.7);
      g.strokeStyle = 'rgba(225,190,231,' + (0.15 + 0.5 * on).toFixed(3) + ')';
      g.beginPath(); g.moveTo(pts[i].x, pts[i].y); g.lineTo(cx, cy); g.lineTo(pts[j].x, pts[j].y); g.stroke();
    }
    for (const { x, y, p } of pts) {
      const s = 5 + 2 * Math.sin(phase * 2 + p.p * 6);
      g.fillStyle = p.c; g.beginPath(); g.arc(x, y, s, 0, Math.PI * 2); g.fill();
      g.beginPath(); g.arc(x, y - s * 1.9, s * 0.6, 0, Math.PI * 2); g.fill();
    }
    for (let k = 0; k < 2; k++) {
      const f = (t * 2 + k / 2) % 1;
      g.strokeStyle = 'rgba(156,39,176,' + (1 - f).toFixed(3) + ')';
      g.lineWidth = 3; g.beginPath(); g.ellipse(cx, cy + 22, 10 + f * 60, (10 + f * 60) * 0.35, 0, 0, Math.PI * 2); g.stroke();
    }
    g.fillStyle = '#9C27B0';
    g.beginPath(); g.arc(cx, cy - 8, 16, Math.PI, 0); g.lineTo(cx, cy + 22); g.closePath(); g.fill();
    g.fillStyle = '#FFFFFF'; g.beginPath(); g.arc(cx, cy - 8, 6, 0, Math.PI * 2); g.fill();
    for (const b of buildings) {
      g.fillStyle = '#0D0033'; g.fillRect(b.x, H - b.h, b.w, b.h);
      let n = 0;
      for (let wy = H - b.h + 8; wy < H - 8; wy += 12) {
        for (let wx = b.x + 4; wx < b.x + b.w - 6; wx += 8) {
          const lit = b.lit[n++ % b.lit.length];
          const on = Math.sin(phase + lit * 12) > 0.2 - lit;
          if (on) { g.fillStyle = lit > 0.6 ? '#FFD54F' : '#CE93D8'; g.fillRect(wx, wy, 3, 5); }
        }
      }
    }
    const band = g.createLinearGradient(0, 180, 0, H);
    band.addColorStop(0, 'rgba(13,0,51,0)'); band.addColorStop(0.35, 'rgba(13,0,51,0.85)'); band.addColorStop(1, 'rgba(13,0,51,0.9)');
    g.fillStyle = band; g.fillRect(0, 180, W, H - 180);
    g.textAlign = 'center';
    g.shadowColor = 'rgba(0,0,0,0.6)'; g.shadowBlur = 8;
    g.font = '800 40px sans-serif';
    g.fillStyle = '#FFFFFF'; g.fillText('Zelvora', cx, 218);
    g.font = '500 15px sans-serif';
    g.fillStyle = 'rgba(255,255,255,' + (0.75 + 0.25 * Math.sin(phase)).toFixed(3) + ')';
    g.fillText('Meet people and chat rooms near you', cx, 244);
    g.shadowBlur = 0;
  }

  const M = Mediabunny;
  const output = new M.Output({ format: new M.WebMOutputFormat(), target: new M.BufferTarget() });
  const source = new M.CanvasSource(canvas, { codec: 'vp9', bitrate: 450000, keyFrameInterval: 2 });
  output.addVideoTrack(source, { frameRate: FPS });
  await output.start();
  for (let i = 0; i < N; i++) {
    frame(i / N);
    await source.add(i / FPS, 1 / FPS);
  }
  await output.finalize();
  const bytes = new Uint8Array(output.target.buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

/**
 * CHROMIUM_PATH replaces the default executable, and an empty value counts as unset. Chromium does
 * not start as root with its sandbox on, so the flag is added for user id 0 only. On Windows
 * getuid does not exist, and the optional call then leaves the arguments empty.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context; localhost is one.
  await page.route('http://localhost/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  // No server has to listen on this address: the route registered above answers it with an empty
  // page. That is why the route must come first.
  await page.goto('http://localhost/');
  // Has to follow the navigation, which would discard scripts added earlier. The bundle defines
  // the global Mediabunny that the drawing code reads.
  await page.addScriptTag({ path: bundle });
  // The drawing code is text, so it is wrapped in parentheses and called, and evaluate waits for
  // its promise. It draws 24 × 6 = 144 frames: frame 36 has t = 36/144 = 0.25 and the timestamp
  // 36/24 = 1.5 s. t stops short of 1, since that picture would equal frame 0 and make the loop
  // stutter. The random seed is fixed, so buildings and people come out the same on each run. The
  // bytes return as base64 because evaluate passes back serialisable values; they are converted in
  // pieces of 32768, as one call with all of them could exceed the argument limit.
  const base64 = (await page.evaluate(`(${draw})()`)) as string;
  const bytes = Buffer.from(base64, 'base64');
  // Reached only once the whole clip is encoded and decoded, so a failure in the browser leaves an
  // existing video untouched. On success the old file is replaced.
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
} finally {
  // Closes the browser after a failure as well; a Chromium left running could keep the script from
  // ending.
  await browser.close();
}
