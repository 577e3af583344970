// Voice cleaning of the video editor against ffmpeg's afftdn: 10 minutes of 48 kHz
// mono speech (espeak-ng, looped) under pink noise, as a multiple of real time,
// measured side by side in one run. Run with `npx tsx bench/cut-clean.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, run, runIfMain, timed } from './lib';
import type { CleanTimes } from './cut-clean.page';

/**
 * Length of the noise input and, through -t, of the finished file. The printed multiples divide by
 * the duration the page decoded, not by this number.
 */
const SECONDS = 600;
const TEXT =
  'Buonasera, apriamo il notiziario con le notizie della giornata. In città il consiglio comunale ha approvato il bilancio ' +
  'dopo una lunga seduta notturna, mentre sulle strade della provincia il traffico è tornato regolare. Passiamo allo sport: ' +
  'la squadra di casa ha vinto la partita di ieri sera e domani si allena di nuovo al campo comunale.';
/** The same chain in ffmpeg's filters: high-pass, presence, compressor. */
const CHAIN = 'highpass=f=85,equalizer=f=3200:t=q:w=0.9:g=2.5,acompressor=threshold=-26dB:ratio=3:knee=8:attack=6:release=200';

export async function runCutCleanBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-clean-'));
  const file = join(dir, 'voce-rumore.wav');
  // The path is registered before the file exists. ffmpeg writes it further down, and that must
  // have finished before the page fetches it.
  const pages = await openPages({ '/bench-media/voce-rumore.wav': file });
  try {
    const voice = join(dir, 'voce.wav');
    await run('espeak-ng', ['-v', 'it', '-s', '150', '-w', voice, TEXT]);
    // The speech input loops without end, so the mix stops with the noise, which lasts SECONDS.
    // normalize=0 keeps amix from scaling the inputs down, so voice and noise keep the levels they
    // came with.
    await run('ffmpeg', [
      '-v', 'error', '-y', '-stream_loop', '-1', '-i', voice,
      '-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.03:sample_rate=48000:duration=${SECONDS}`,
      '-filter_complex', '[0]aresample=48000,aformat=channel_layouts=mono[v];[v][1]amix=inputs=2:duration=shortest:normalize=0',
      '-t', String(SECONDS), '-ac', '1', '-ar', '48000', '-c:a', 'pcm_s16le', file,
    ]);
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'DAZiri.html');
    const cut = await callPage<CleanTimes>(page, 'cut-clean.page.ts', 'benchClean', pages.base + 'bench-media/voce-rumore.wav');

    // The null output discards the result, so nothing is encoded to a file. Each ffmpeg figure
    // covers a whole process, start-up and WAV reading included, while the page starts its clock
    // after fetching and decoding.
    const afftdn = await timed(() => run('ffmpeg', ['-v', 'error', '-i', file, '-af', 'afftdn', '-f', 'null', '-']));
    const full = await timed(() => run('ffmpeg', ['-v', 'error', '-i', file, '-af', 'afftdn,' + CHAIN, '-f', 'null', '-']));

    // For 600 s of audio, 3000 ms prints as 3.00 s and 200.0×.
    const row = (label: string, ms: number) =>
      console.log(label.padEnd(46) + (ms / 1000).toFixed(2).padStart(8) + ' s' + (cut.seconds / (ms / 1000)).toFixed(1).padStart(8) + '×');
    console.log(`\nDAZiri voice cleaning: ${Math.round(cut.seconds)} s of 48 kHz mono speech under pink noise`);
    console.log('                                                  time   × real time');
    row('noise    DAZiri denoise', cut.denoiseMs);
    // chainMs starts counting where denoiseMs stops, so the sum is the whole cleaning.
    row('clean    DAZiri denoise + filters + loudness', cut.denoiseMs + cut.chainMs);
    row('noise    ffmpeg afftdn', afftdn);
    row('clean    ffmpeg afftdn + the same filters', full);
    // ffmpeg's time is on top: 6000 ms against 3000 ms gives 2.00, twice as fast.
    console.log(`DAZiri against ffmpeg: noise ${(afftdn / cut.denoiseMs).toFixed(2)}, whole cleaning ${(full / (cut.denoiseMs + cut.chainMs)).toFixed(2)} (above 1 is faster)`);
  } finally {
    // The pages close first because they are served the WAV from the directory removed next. Both
    // steps also run when the benchmark throws.
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runCutCleanBench);
