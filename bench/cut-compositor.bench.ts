// The video editor's frame drawer: milliseconds per drawFrame for a typical news
// frame (full-frame video, picture-in-picture image, shadowed title), plain, with a
// colour look (filter path), with teal and orange (software path), with a masked and
// blended picture-in-picture and with a keyed shot, at 1920 × 1080 and at preview
// size, beside the 33.3 ms that one frame at 30 frames a second may take.
// Run with `npm run bench -- cut-compositor` or `npx tsx bench/cut-compositor.bench.ts`.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { FrameTimes, Variant } from './cut-compositor.page';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_MS = 1000 / 30;
const FRAMES = 120;
// the export draws still frames at full size; the preview draws while playing
const SIZES: [number, number, boolean][] = [
  [1920, 1080, false],
  [960, 540, true],
];
const VARIANTS: [Variant, string][] = [
  ['news', 'news frame'],
  ['look', '+ colour look (filters)'],
  ['teal', '+ teal & orange (software)'],
  ['mask', '+ PiP mask and blend'],
  ['key', '+ keyed shot'],
];

export async function runCompositorBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-cut-'));
  const clip = join(dir, 'clip.mp4');
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'bench-clip',
        configureServer(s) {
          s.middlewares.use('/bench-clip.mp4', (_req, res) => {
            res.writeHead(200, { 'Content-Type': 'video/mp4' });
            createReadStream(clip).pipe(res);
          });
          s.middlewares.use('/bench-blank.html', (_req, res) => {
            res.writeHead(200, { 'Content-Type': 'text/html' });
            res.end('<!doctype html><html lang="it"><body></body></html>');
          });
        },
      },
    ],
  });
  const browser = await chromium.launch({
    executablePath: process.env.CVN_CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required', '--no-first-run', ...(process.env.BENCH_FLAGS ?? '').split(' ').filter(Boolean)],
  });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', clip]);
    await server.listen();
    const base = server.resolvedUrls!.local[0];
    const page = await browser.newPage();
    // a page of its own, so no editor start-up draws or restores a project meanwhile
    await page.goto(base + 'bench-blank.html');
    const mod = '/@fs' + join(ROOT, 'bench/cut-compositor.page.ts');
    const bench = (v: Variant, W: number, H: number, playing: boolean, n: number) =>
      page.evaluate(([m, u, vv, w, h, pl, f]) => import(m).then((b) => b.benchFrames(u, vv, w, h, pl, f)), [mod, base + 'bench-clip.mp4', v, W, H, playing, n] as const) as Promise<FrameTimes>;
    await bench('key', 960, 540, false, 10);
    const rows: FrameTimes[] = [];
    for (const [W, H, playing] of SIZES) for (const [v] of VARIANTS) rows.push(await bench(v, W, H, playing, FRAMES));

    console.log(`\nDAZiri drawFrame: 1280×720 video full frame, 1280×720 PiP picture, shadowed title; ${FRAMES} frames after warm-up, one pixel read per frame`);
    console.log('frame                            size                    mean ms    p95 ms   of 33.3 ms budget');
    for (const r of rows) {
      const label = VARIANTS.find((v) => v[0] === r.variant)![1];
      console.log(label.padEnd(32) + `${r.W}×${r.H} ${r.playing ? 'playing' : 'export'}`.padEnd(22) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(20));
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCompositorBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
