// The audio editor's export against ffmpeg, and what it leaves of the page: a 10-minute
// four-track project mixed offline (beside ffmpeg's amix on the same files) and exported
// to MP3 (beside amix into libmp3lame), then a 20-minute normalised MP3 export while the
// benchmark clicks on the page, with every task of the page's thread over 50 ms recorded.
// With TONO_BEFORE=<git revision> the pages of that revision run beside the present
// ones, round after round in alternating order (TONO_ROUNDS, 2 by default), so both
// meet the same load; the load average is printed with every figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../e2e/fixtures/chromium';
import { ROOT, run, runIfMain, timed } from './lib';
import { callTree, serveRevision, serveTree, type ServedTree } from './tono-before';
import type { PageLoad } from './tono-export.page';

/**
 * One length serves both the generated files and the project. In loadProject a 10-minute project
 * places one clip per track, at 0, while the 20-minute one places two, at 0 and 600 s.
 */
const SECONDS = 600;
const LONG_MINUTES = 20;
const KBPS = 192;
const PAGE = 'tono-export.page.ts';

/**
 * The order matters: loadProject picks the effects by position, giving file 0 the voice chain,
 * file 1 the volume curve and file 3 the pan and reverb. The count has to match inputs=4 in the
 * amix filter too.
 */
const SOURCES: [string, string[]][] = [
  ['voce.wav', ['-f', 'lavfi', '-i', `sine=frequency=180:beep_factor=3:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['letto.wav', ['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.15:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['ospite.wav', ['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${SECONDS}`, '-ac', '1']],
  ['musica.wav', ['-f', 'lavfi', '-i', `aevalsrc=0.2*sin(2*PI*440*t)|0.2*sin(2*PI*554*t):s=44100:d=${SECONDS}`, '-ac', '2']],
];

/**
 * The first of the system's averages, the one over the last minute. It is read just before each
 * job, so a figure taken on a busy machine can be told apart.
 */
const load = () => loadavg()[0].toFixed(1);
const secs = (ms: number) => (ms / 1000).toFixed(2).padStart(7) + ' s';
/**
 * Seconds of audio per second of work: 600 s done in 4000 ms prints 150.0×.
 */
const rt = (seconds: number, ms: number) => (seconds / (ms / 1000)).toFixed(1).padStart(7) + '×';

/** Clicks the page's probe button every 250 ms until `job` ends; gives the job's result and the clicks made. */
async function clicking<T>(page: Page, job: Promise<T>): Promise<[T, number]> {
  let over = false;
  let clicks = 0;
  // Started without await, so the clicks run beside the job instead of before it.
  const clicker = (async () => {
    while (!over) {
      // The middle of the 60 by 30 probe button that loadProject fixes to the page's top left
      // corner. Moving or resizing the button means changing this point.
      await page.mouse.click(30, 15);
      clicks++;
      await new Promise((ok) => setTimeout(ok, 250));
    }
  })();
  try {
    // The array is built left to right, so the count is read only once the job has ended.
    return [await job, clicks];
  } finally {
    // Also reached when the job fails, otherwise the loop would go on clicking. Waiting for the
    // clicker keeps a late click out of the next measurement.
    over = true;
    await clicker;
  }
}

function pageLine(p: PageLoad, clicks: number): string {
  const over250 = p.longTasks.filter((t) => t > 250).length;
  // The leading 0 covers an empty list, for which Math.max alone would give -Infinity.
  const longest = Math.max(0, ...p.longTasks);
  // The page leaves the quick clicks out of its list, so this count is read against the number of
  // clicks made, not against the length of the list.
  const slow = p.clicks.filter((t) => t > 50).length;
  const slowest = Math.max(0, ...p.clicks);
  return `page tasks over 50 ms: ${p.longTasks.length} (over 250 ms: ${over250}), longest ${longest} ms; ${clicks} clicks, ${slow} answered after 50 ms, slowest ${slowest} ms`;
}

export async function runTonoExportBench(): Promise<void> {
  const before = process.env.TONO_BEFORE;
  // An unset, zero or non-numeric TONO_ROUNDS falls back to 2 rounds with a revision to compare
  // and 1 without.
  const rounds = Number(process.env.TONO_ROUNDS) || (before ? 2 : 1);
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-tono-'));
  const media = Object.fromEntries(SOURCES.map(([n]) => ['/bench-media/' + n, join(dir, n)]));
  const trees: ServedTree[] = [];
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    // The addresses in media point at these files before they exist, so they must all be written
    // before a page fetches one.
    for (const [name, args] of SOURCES) await run('ffmpeg', ['-v', 'error', '-y', ...args, '-c:a', 'pcm_s16le', join(dir, name)]);
    const inputs = SOURCES.flatMap(([n]) => ['-i', join(dir, n)]);
    // With normalize=0 amix sums the inputs at full level instead of scaling them down. Two output
    // channels match the stereo mix of the page.
    const amix = ['-filter_complex', 'amix=inputs=4:normalize=0', '-ac', '2'];
    if (before) trees.push(await serveRevision(before, PAGE, media));
    trees.push(await serveTree('after', ROOT, media));
    // One page per tree stays open through all the rounds, so the warm-up below is needed only
    // once.
    const pages = new Map<ServedTree, Page>();
    for (const tree of trees) {
      const page = await browser.newPage();
      await page.goto(tree.base + 'CVNtono.html');
      const urls = SOURCES.map(([n]) => tree.base + 'bench-media/' + n);
      // warm-up, so the module graph and the encoder are loaded
      await callTree(page, tree, PAGE, 'loadProject', urls.slice(0, 1), 1);
      await callTree(page, tree, PAGE, 'benchExport', KBPS, false);
      pages.set(tree, page);
    }

    console.log(`\nCVNtono export: ${SECONDS / 60}-minute four-track project, ${KBPS} kbps stereo MP3; ${LONG_MINUTES}-minute normalised MP3 export with clicks`);
    if (before) console.log(`before: the pages of ${before}; after: the pages of this tree`);
    const mixes: Record<string, number[]> = {};
    for (let r = 0; r < rounds; r++) {
      // With two trees the order is before, after, then after, before, so neither always runs
      // first. The copy is there because reverse changes the array in place.
      const order = r % 2 ? [...trees].reverse() : trees;
      const ffMixLoad = load();
      const ffMix = await timed(() => run('ffmpeg', ['-v', 'error', ...inputs, ...amix, '-f', 'null', '-']));
      const ffMp3Load = load();
      const ffMp3 = await timed(() => run('ffmpeg', ['-v', 'error', ...inputs, ...amix, '-c:a', 'libmp3lame', '-b:a', `${KBPS}k`, '-f', 'mp3', '-y', '/dev/null']));
      console.log(`\nround ${r + 1}`);
      console.log(`  ffmpeg   amix                     ${secs(ffMix)} ${rt(SECONDS, ffMix)}   load ${ffMixLoad}`);
      console.log(`  ffmpeg   amix into libmp3lame     ${secs(ffMp3)} ${rt(SECONDS, ffMp3)}   load ${ffMp3Load}`);
      for (const tree of order) {
        const page = pages.get(tree)!;
        const urls = SOURCES.map(([n]) => tree.base + 'bench-media/' + n);
        const call = <T>(fn: string, ...args: unknown[]) => callTree<T>(page, tree, PAGE, fn, ...args);
        const seconds = await call<number>('loadProject', urls, SECONDS / 60);
        const mixLoad = load();
        const mix = await call<number>('benchMix');
        // Kept by label as a multiple of real time, using the length the page reported, for the
        // closing comparison.
        (mixes[tree.label] ??= []).push(seconds / (mix / 1000));
        const mp3Load = load();
        const mp3 = await call<PageLoad>('benchExport', KBPS, false);
        // This replaces the project in the page, so it has to follow the mix and the plain export,
        // which measure the 10-minute one.
        const long = await call<number>('loadProject', urls, LONG_MINUTES);
        const normLoad = load();
        const [norm, clicks] = await clicking(page, call<PageLoad>('benchExport', KBPS, true));
        const label = tree.label.padEnd(6);
        // The ratio is ffmpeg's time over the page's: 2 s against 4 s prints 0.50, and above 1 the
        // page is the faster.
        console.log(`  ${label}   mix                      ${secs(mix)} ${rt(seconds, mix)}   load ${mixLoad}   amix takes ${(ffMix / mix).toFixed(2)} of its time`);
        console.log(`  ${label}   MP3 export               ${secs(mp3.ms)} ${rt(seconds, mp3.ms)}   load ${mp3Load}   ffmpeg takes ${(ffMp3 / mp3.ms).toFixed(2)} of its time`);
        console.log(`  ${label}   ${LONG_MINUTES}-min normalised MP3 ${secs(norm.ms)} ${rt(long, norm.ms)}   load ${normLoad} to ${load()}`);
        console.log(`  ${label}     ${pageLine(norm, clicks)}`);
      }
    }
    // The fastest round counts, as the one least disturbed by other load. A label with no mixes
    // gives 0.
    const best = (label: string) => Math.max(...(mixes[label] ?? [0]));
    console.log(`\ntarget: mix at least 100× real time on a quiet machine: best of this run ${best('after').toFixed(1)}× ${best('after') >= 100 ? 'met' : 'not met'}` + (before ? ` (before: ${best('before').toFixed(1)}×)` : ''));
  } finally {
    // The browser goes first, then the servers its pages use, and last the folder those servers
    // read the media from. Closing the "before" tree also deletes its unpacked revision.
    await browser.close();
    for (const tree of trees) await tree.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runTonoExportBench);
