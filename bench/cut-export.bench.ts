// The video editor's frame-by-frame MP4 export of a 10 s 1080p30 project (one
// full-frame video clip, a picture and a title), with exact frames and with element
// seeking, against ffmpeg libx264 veryfast encoding the same frames, in one run.
// Run with `npx tsx bench/cut-export.bench.ts`.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { ExportRun } from './cut-export.page';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = 10;
const FPS = 30;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function runCutExportBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-export-'));
  const source = join(dir, 'girato.mp4');
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'bench-media',
        configureServer(s) {
          s.middlewares.use('/bench-media/girato.mp4', (_req, res) => {
            res.writeHead(200, { 'Content-Type': 'video/mp4' });
            createReadStream(source).pipe(res);
          });
        },
      },
    ],
  });
  const browser = await chromium.launch({
    executablePath: process.env.CVN_CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', source]);
    await server.listen();
    const base = server.resolvedUrls!.local[0];
    const page = await browser.newPage();
    await page.goto(base + 'DAZiri.html');
    const pageModule = '/@fs' + join(ROOT, 'bench/cut-export.page.ts');
    const call = (seconds: number, exact: boolean) =>
      page.evaluate(([m, u, s, e]) => import(m).then((b) => b.benchExport(u, s, e)), [pageModule, base + 'bench-media/girato.mp4', seconds, exact] as const) as Promise<ExportRun>;
    // warm-up on the same page: modules, fonts and codecs loaded once
    await call(1, true);
    const exact = await call(SECONDS, true);
    const seek = await call(SECONDS, false);

    // ffmpeg encodes the very frames the editor exported, read from raw pictures
    const exported = join(dir, 'esportato.mp4');
    const raw = join(dir, 'fotogrammi.yuv');
    writeFileSync(exported, Buffer.from(exact.file, 'base64'));
    await run('ffmpeg', ['-v', 'error', '-y', '-i', exported, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', raw]);
    const ffMs = await timed(() =>
      run('ffmpeg', ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', '1920x1080', '-r', String(FPS), '-i', raw,
        '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '9331200', '-movflags', '+faststart', join(dir, 'ffmpeg.mp4')]),
    );

    const frames = SECONDS * FPS;
    const row = (label: string, ms: number) =>
      console.log(
        label.padEnd(42) + (ms / 1000).toFixed(2).padStart(7) + ' s' + (frames / (ms / 1000)).toFixed(0).padStart(7) + ' fps' +
          (SECONDS / (ms / 1000)).toFixed(2).padStart(8) + '×' + (ffMs / ms).toFixed(2).padStart(9),
      );
    console.log(`\nDAZiri MP4 export: ${SECONDS} s at 1920×1080, ${FPS} fps (video clip, picture, title), quality "mid"`);
    console.log(' '.repeat(44) + 'time     speed   × real  × ffmpeg');
    row('DAZiri, exact frames (demuxer + decoder)', exact.ms);
    row('DAZiri, element seeking', seek.ms);
    row('ffmpeg libx264 veryfast, same frames', ffMs);
    console.log(`exact frames against element seeking: ${(seek.ms / exact.ms).toFixed(2)}× faster; target at least 2× real time with exact frames: ${SECONDS / (exact.ms / 1000) >= 2 ? 'met' : 'not met'}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCutExportBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
