// The video editor's MP4 export against ffmpeg doing the same work: a 60 s 1080p30
// H.264 + AAC source exported as one full-frame clip with its sound, beside
// `ffmpeg -i source -c:v libx264 -preset veryfast -c:a aac` on all threads (decoding
// the source, encoding at our bitrate), alternated three times; a news project (the
// clip, a picture, a title, a lower third, music) in multiples of real time; and the
// single clip exported right after its import, while its preview copy is pending.
// Every figure carries the machine's load average at the time.
// Run with `npm run bench -- cut-export.bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, median, openPages, run, runIfMain, timed } from './lib';
import type { ExportCase, ExportRun } from './cut-export.page';

const SECONDS = Number(process.env.EXPORT_SECONDS ?? 60);
const FPS = 30;
const ROUNDS = 3;
/** `EXPORT_PARTS=fresh` (or `ffmpeg`) runs one part of the benchmark only. */
const PARTS = process.env.EXPORT_PARTS?.split(',') ?? ['ffmpeg', 'fresh'];
// "mid" quality at 1920 × 1080 and 30 fps, as the editor exports it
const BITRATE = 9_331_200;

const load = () => loadavg()[0].toFixed(1);
const secs = (ms: number) => (ms / 1000).toFixed(2).padStart(6) + ' s';

type Call = (kind: ExportCase, seconds: number) => Promise<ExportRun>;

async function againstFfmpeg(call: Call, ffmpeg: () => Promise<number>): Promise<void> {
  console.log(`\nDAZiri MP4 export of ${SECONDS} s at 1920×1080, ${FPS} fps, quality "mid", against ffmpeg libx264 veryfast (all threads) from the same file`);
  console.log('round  case                                   time    × real   × ffmpeg   load');
  const ours: number[] = [];
  const theirs: number[] = [];
  const newsMs: number[] = [];
  for (let k = 1; k <= ROUNDS; k++) {
    const a = await call('single', SECONDS);
    const la = load();
    const f = await ffmpeg();
    const lf = load();
    const n = await call('news', SECONDS);
    const ln = load();
    ours.push(a.ms);
    theirs.push(f);
    newsMs.push(n.ms);
    console.log(`${k}      single clip with its sound          ${secs(a.ms)} ${(SECONDS / (a.ms / 1000)).toFixed(2).padStart(7)}× ${(a.ms / f).toFixed(2).padStart(8)}×   ${la}`);
    console.log(`${k}      ffmpeg -i … libx264 veryfast, aac   ${secs(f)} ${(SECONDS / (f / 1000)).toFixed(2).padStart(7)}× ${'1.00'.padStart(8)}×   ${lf}`);
    console.log(`${k}      news project                        ${secs(n.ms)} ${(SECONDS / (n.ms / 1000)).toFixed(2).padStart(7)}×            ${ln}`);
  }
  const ratios = ours.map((ms, i) => ms / theirs[i]);
  console.log(`single clip against ffmpeg: min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× ffmpeg's time (goal ≤ 1.0×)`);
  const rt = newsMs.map((ms) => SECONDS / (ms / 1000));
  console.log(`news project: min ${Math.min(...rt).toFixed(2)}×, median ${median(rt).toFixed(2)}× real time (goal ≥ 4×)`);
}

/** Alternated: the clip with no preview copy pending, then a fresh import of it exported at once. */
async function afterImport(call: Call): Promise<void> {
  console.log(`\nThe same ${SECONDS} s clip exported with no preview copy pending and right after its import`);
  const pairs: number[] = [];
  for (let k = 1; k <= ROUNDS; k++) {
    const plain = await call('single', SECONDS);
    const lp = load();
    const fresh = await call('fresh', SECONDS);
    const lf = load();
    pairs.push(fresh.ms / plain.ms);
    console.log(`${k}      no copy pending                       ${secs(plain.ms)}   load ${lp}`);
    const copy = fresh.copyPendingAfter ? `still pending at the export's end, ready ${(fresh.copyAfterMs! / 1000).toFixed(1)} s later` : 'ready before the export ended';
    console.log(`${k}      right after the import, copy pending  ${secs(fresh.ms)}   load ${lf}; the copy was ${copy}`);
  }
  console.log(`right after an import against no copy pending: min ${Math.min(...pairs).toFixed(2)}×, median ${median(pairs).toFixed(2)}× (goal: within noise of 1×)`);
}

export async function runCutExportBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-export-'));
  const source = join(dir, 'girato.mp4');
  const music = join(dir, 'musica.wav');
  const pages = await openPages({ '/bench-media/girato.mp4': source, '/bench-media/musica.wav': music });
  try {
    // a phone's clip: a key frame every second, sound beside the picture
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(FPS), '-pix_fmt', 'yuv420p', '-b:v', '12M',
      '-c:a', 'aac', '-ac', '2', '-b:a', '128k', '-movflags', '+faststart', source]);
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=0.2*sin(2*PI*220*t)|0.2*sin(2*PI*330*t):s=48000:d=${SECONDS}`, '-c:a', 'pcm_s16le', music]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const call = (kind: ExportCase, seconds: number) =>
      callPage<ExportRun>(page, 'cut-export.page.ts', 'benchExport', kind, pages.base + 'bench-media/girato.mp4', pages.base + 'bench-media/musica.wav', seconds);
    const ffmpeg = () =>
      timed(() =>
        run('ffmpeg', ['-v', 'error', '-y', '-i', source, '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(BITRATE),
          '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', join(dir, 'ffmpeg.mp4')]),
      );
    // warm-up on the same page: modules, fonts, codecs and the shared media's preview copy
    await call('news', 2);

    if (PARTS.includes('ffmpeg')) await againstFfmpeg(call, ffmpeg);
    if (PARTS.includes('fresh')) await afterImport(call);
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutExportBench);
