/**
 * Product pictures in Chromium: `downscaleImage` of a 4000 × 3000 photo (goal: under 400 ms), and the camera's
 * live white-background check per frame on a 1920 × 1080 camera stream (draw the guide's region onto the
 * 160 × 101 surface, read it, analyse it; goal: under 8 ms, so the 250 ms check never drops frames). The portal's
 * own functions are bundled for the page; the camera is Chromium's built-in fake device.
 *
 *   npx tsx bench/product-pictures.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/harness.ts';
import { startStaticServer } from '../tests/e2e/serve.ts';

/**
 * Builds a script bundle and a bare page into a temporary folder, serves them on loopback and
 * opens them in headless Chromium, where two evaluate calls do the timing. Code inside those calls
 * runs in the page: it sees only the run count passed in and what is on window.pictureBench, and
 * hands back plain numbers and strings. Node then turns the times into percentiles, prints them
 * and sets the exit code. Browser, server and folder are released in that order, also after an
 * error.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const GOAL_DOWNSCALE_MS = 400;
const GOAL_CHECK_MS = 8;
const DOWNSCALE_RUNS = 15;
const CHECK_RUNS = 200;

const work = mkdtempSync(join(tmpdir(), 'nivaro-pictures-bench-'));
let failed: boolean | undefined;
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(repo, 'src') } },
    build: {
      outDir: work,
      emptyOutDir: false,
      lib: { entry: join(repo, 'bench', 'lib', 'picturesEntry.ts'), formats: ['iife'], name: 'pictureBenchBundle', fileName: () => 'pictures.js' },
    },
  });
  writeFileSync(join(work, 'index.html'), '<!doctype html><meta charset="utf-8"><title>pictures</title><script src="/pictures.js"></script>');
  const site = await startStaticServer({ root: work, host: '127.0.0.1', port: 0 });
  // The first flag supplies the fake camera, the second accepts the permission prompt, which
  // nobody could answer in a headless run. getUserMedia also needs a secure context, and a
  // loopback address counts as one over plain HTTP.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/index.html`);

    const downscale = await page.evaluate(async (runs) => {
      type Bench = { downscaleImage: (file: Blob) => Promise<string> };
      const { downscaleImage } = (window as unknown as { pictureBench: Bench }).pictureBench;
      // a camera-sized photo with detail everywhere, as a JPEG file would arrive from the chooser
      const source = document.createElement('canvas');
      source.width = 4000;
      source.height = 3000;
      const ctx = source.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#f4f1ea');
      gradient.addColorStop(1, '#6b8fb5');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 4000, 3000);
      // The rectangles come from arithmetic on i, not from random numbers, so every run draws the
      // same picture. For i = 5 the corner is 4985 % 4000 = 985 across and 3065 % 3000 = 65 down.
      for (let i = 0; i < 4000; i += 1) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
        ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 90), 25 + (i % 70));
      }
      // Encoding happens once and outside the timer, so the measured calls start from a compressed
      // file.
      const file = await new Promise<Blob>((done) => source.toBlob((blob) => done(blob!), 'image/jpeg', 0.92));
      const times: number[] = [];
      let size = '';
      // Three warm-up calls come before the counted ones: with 15 runs there are 18 calls and 15
      // times.
      for (let i = 0; i < runs + 3; i += 1) {
        const t0 = performance.now();
        const url = await downscaleImage(file);
        const spent = performance.now() - t0;
        if (i >= 3) times.push(spent);
        // The first result is decoded only to report its size, after its time was taken. Four
        // base64 characters carry three bytes, hence the 3 / 4: 4096 characters count as 3 KB.
        if (i === 0) {
          const out = new Image();
          out.src = url;
          await out.decode();
          size = `${out.naturalWidth}×${out.naturalHeight}, ${Math.round((url.length * 3) / 4 / 1024)} KB`;
        }
      }
      return { times, size, fileKb: Math.round(file.size / 1024) };
    }, DOWNSCALE_RUNS);

    const check = await page.evaluate(async (runs) => {
      type Check = { isWhiteBackground: boolean };
      type Bench = {
        analyseBackground: (pixels: ImageData) => Check;
        cardFrameRect: (w: number, h: number) => { x: number; y: number; width: number; height: number };
        checkPixels: (video: HTMLVideoElement, surface: CanvasRenderingContext2D | null) => Promise<ImageData | null>;
        CHECK_WIDTH: number;
        CHECK_HEIGHT: number;
      };
      const bench = (window as unknown as { pictureBench: Bench }).pictureBench;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: { ideal: 1920 }, height: { ideal: 1080 } } });
      const video = document.createElement('video');
      // A muted video may start playing without a user gesture, which this page never gets.
      video.muted = true;
      video.srcObject = stream;
      document.body.append(video);
      await video.play();
      // Below readyState 2 the video has no current frame, so there would be nothing to check yet.
      while (video.readyState < 2) await new Promise((r) => setTimeout(r, 20));
      const surface = document.createElement('canvas');
      surface.width = bench.CHECK_WIDTH;
      surface.height = bench.CHECK_HEIGHT;
      // willReadFrequently hints that the canvas should be kept where reading pixels back is
      // cheap; the comparison path calls getImageData every round.
      const ctx = surface.getContext('2d', { willReadFrequently: true })!;
      const times: number[] = [];
      const drawn: number[] = [];
      // Each round times both variants on the same surface, with the waits outside both timers.
      // The first 10 rounds are warm-up and are left out of both lists.
      for (let i = 0; i < runs + 10; i += 1) {
        // past the next camera frame (30 a second), as each 250 ms check is
        await new Promise((r) => setTimeout(r, 40));
        const t0 = performance.now();
        const pixels = await bench.checkPixels(video, ctx);
        bench.analyseBackground(pixels!);
        const spent = performance.now() - t0;
        // the same check drawing the video onto the surface, for comparison
        await new Promise((r) => setTimeout(r, 40));
        const t1 = performance.now();
        const rect = bench.cardFrameRect(video.videoWidth, video.videoHeight);
        ctx.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, bench.CHECK_WIDTH, bench.CHECK_HEIGHT);
        bench.analyseBackground(ctx.getImageData(0, 0, bench.CHECK_WIDTH, bench.CHECK_HEIGHT));
        if (i >= 10) {
          times.push(spent);
          drawn.push(performance.now() - t1);
        }
      }
      for (const track of stream.getTracks()) track.stop();
      return { times, drawn, frame: `${video.videoWidth}×${video.videoHeight}` };
    }, CHECK_RUNS);

    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      // Nearest-rank percentile on a sorted list. For 200 values p99 is rank 198, index 197, so
      // the two slowest frames lie above it; for 15 values p50 is rank 8, index 7.
      const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
      return { p50: at(50), p99: at(99), max: sorted[sorted.length - 1]! };
    };
    const d = stats(downscale.times);
    const c = stats(check.times);
    const cd = stats(check.drawn);
    process.stdout.write(
      `downscaleImage 4000×3000 JPEG (${downscale.fileKb} KB) → ${downscale.size}: p50 ${d.p50.toFixed(1)} ms, max ${d.max.toFixed(1)} ms over ${DOWNSCALE_RUNS} runs (goal < ${GOAL_DOWNSCALE_MS})\n` +
        `live check per frame (YUV planes of the guide's region) on a ${check.frame} camera: p50 ${c.p50.toFixed(2)} ms, p99 ${c.p99.toFixed(2)} ms, max ${c.max.toFixed(2)} ms over ${CHECK_RUNS} frames (goal < ${GOAL_CHECK_MS})\n` +
        `  the same check drawing the video onto the surface instead: p50 ${cd.p50.toFixed(2)} ms, p99 ${cd.p99.toFixed(2)} ms\n`,
    );
    // Downscaling is judged by its slowest run, the live check by its p99. The comparison figures
    // in cd are printed but do not affect the verdict, and a time equal to the goal fails.
    failed = d.max >= GOAL_DOWNSCALE_MS || c.p99 >= GOAL_CHECK_MS;
  } finally {
    await browser.close();
    await site.close();
  }
} finally {
  // Runs after the inner finally has closed the server, which serves its files from this folder.
  rmSync(work, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
