// The live console's frame loop: milliseconds per programme frame (programme at
// 1920 × 1080, preview and three thumbnails) with 1, 4 and 8 clip layers, with a fade
// running and with stills instead of clips, beside the 33.3 ms of one frame at 30 fps.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { LoopTimes } from './live-loop.page';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_MS = 1000 / 30;
const FRAMES = 240;

export async function runLiveLoopBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-live-'));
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
    // a page without the console's own loop, so only the benchmark draws
    await page.goto(base + 'launcher.html');
    const mod = '/@fs' + join(ROOT, 'bench/live-loop.page.ts');
    const bench = (layers: number, transition: boolean, frames: number, stills = false) =>
      page.evaluate(([m, u, n, t, f, s]) => import(m).then((b) => b.benchLoop(u, n, t, f, s)), [mod, base + 'bench-clip.mp4', layers, transition, frames, stills] as const) as Promise<LoopTimes>;
    await bench(1, false, 30);
    const rows: LoopTimes[] = [];
    for (const [n, t, s] of [[1, false, false], [4, false, false], [8, false, false], [8, true, false], [8, false, true]] as const) rows.push(await bench(n, t, FRAMES, s));

    console.log(`\nCVNlive frame loop: programme 1920×1080 + preview 960×540 + 3 thumbnails, clip layers 1280×720, ${FRAMES} frames`);
    console.log('layers                        mean ms    p95 ms   budget 33.3 ms   share of budget');
    for (const r of rows) {
      const label = `${r.layers}${r.stills ? ' stills' : ''}${r.transition ? ' + fade running' : ''}`;
      console.log(label.padEnd(28) + r.meanMs.toFixed(2).padStart(9) + r.p95Ms.toFixed(2).padStart(10) + ''.padStart(17) + `${((r.meanMs / BUDGET_MS) * 100).toFixed(0)} %`.padStart(18));
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runLiveLoopBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
