// The video editor's offline mix against ffmpeg: 60 s of 16 clips on 16 tracks with
// 100-point volume lines, as a multiple of real time, measured side by side in one run.
// Run with `npx tsx bench/cut-mix.bench.ts`.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { MixTimes } from './cut-mix.page';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = 60;
const CLIPS = 16;
const POINTS = 100;

const NAMES = Array.from({ length: CLIPS }, (_, i) => `traccia-${i + 1}.wav`);

function sourceArgs(i: number): string[] {
  const f = 110 * (i + 2);
  return i % 3 === 2
    ? ['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.1:sample_rate=48000:duration=${SECONDS}`, '-ac', '2']
    : ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=48000:duration=${SECONDS}`, '-ac', '2'];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function runCutMixBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-cut-'));
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [
      {
        name: 'bench-media',
        configureServer(s) {
          s.middlewares.use('/bench-media/', (req, res) => {
            const name = (req.url ?? '').replace(/^\/+/, '');
            if (!NAMES.includes(name)) return void res.writeHead(404).end();
            res.writeHead(200, { 'Content-Type': 'audio/wav' });
            createReadStream(join(dir, name)).pipe(res);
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
    await Promise.all(NAMES.map((n, i) => run('ffmpeg', ['-v', 'error', '-y', ...sourceArgs(i), '-c:a', 'pcm_s16le', join(dir, n)])));
    const inputs = NAMES.flatMap((n) => ['-i', join(dir, n)]);
    const amix = ['-filter_complex', `amix=inputs=${CLIPS}:normalize=0`, '-ac', '2'];

    await server.listen();
    const base = server.resolvedUrls!.local[0];
    const page = await browser.newPage();
    await page.goto(base + 'DAZiri.html');
    const pageModule = '/@fs' + join(ROOT, 'bench/cut-mix.page.ts');
    const urls = NAMES.map((n) => base + 'bench-media/' + n);
    const call = (u: string[]) =>
      page.evaluate(([m, u, s, p]) => import(m).then((b) => b.benchMix(u, s, p)), [pageModule, u, SECONDS, POINTS] as const) as Promise<MixTimes>;
    // warm-up on the same page so the module graph is loaded
    await call(urls.slice(0, 1));
    const cut = await call(urls);

    const ffMix = await timed(() => run('ffmpeg', ['-v', 'error', ...inputs, ...amix, '-f', 'null', '-']));
    const ffWav = await timed(() => run('ffmpeg', ['-v', 'error', '-y', ...inputs, ...amix, '-c:a', 'pcm_s16le', join(dir, 'mix.wav')]));

    const row = (label: string, ms: number) =>
      console.log(label.padEnd(44) + (ms / 1000).toFixed(2).padStart(8) + ' s' + (cut.seconds / (ms / 1000)).toFixed(1).padStart(8) + '×');
    console.log(`\nDAZiri offline mix: ${SECONDS} s, ${CLIPS} clips on ${CLIPS} tracks, ${POINTS}-point volume lines, 48 kHz stereo`);
    console.log('                                                time   × real time');
    row('mix      DAZiri renderMix', cut.mixMs);
    row('mix+WAV  DAZiri renderMix + wavBlob', cut.mixMs + cut.wavMs);
    row('mix      ffmpeg amix (to null)', ffMix);
    row('mix+WAV  ffmpeg amix (to pcm_s16le)', ffWav);
    console.log(`DAZiri against ffmpeg: mix ${(ffMix / cut.mixMs).toFixed(2)}, mix+WAV ${(ffWav / (cut.mixMs + cut.wavMs)).toFixed(2)} (above 1 is faster)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCutMixBench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
