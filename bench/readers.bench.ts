// Readers of strangers' files on hostile input: milliseconds to read a SubRip text of
// one line of digits, of "<" alone, and of blocks at impossible times, each at 6 KB and
// 60 KB side by side (a reader that stays linear takes about ten times as long for ten
// times the text); CVNtono's stored tracks and a kit's assets read at 2,000 and 20,000
// side by side;
// and reading a stored ZIP of 65,535 entries, the most it holds.
// Run with `npm run bench -- readers` or `npx tsx bench/readers.bench.ts`.
import { readSRT } from '../pages/cut/workspace/subs/srt';
import { makeZip, readZip } from '../pages/cut/projects/zip';
import { tracksIn } from '../pages/tono/project/projectfile';
import { register } from 'node:module';
import { median, runIfMain } from './lib';

// the kit's module carries the page's style sheets, which load as nothing here
register('../fuzz/css-hook.mjs', import.meta.url);

function timeOf(fn: () => unknown, runs = 7): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function timeOfAsync(fn: () => Promise<unknown>, runs = 3): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const HOSTILE: [string, (n: number) => string][] = [
  ['one line of digits', (n) => '1\n' + '7'.repeat(n) + ' --> 00:00:02,000\nCiao\n'],
  ['"<" alone', (n) => '1\n00:00:01,000 --> 00:00:02,000\n' + '<'.repeat(n) + '\n'],
  ['cues at 99:99:99,999', (n) => '1\n99:99:99,999 --> 99:99:99,999\nCento ore\n\n'.repeat(Math.ceil(n / 45))],
];

export async function runReadersBench(): Promise<void> {
  console.log('\nSubRip import on hostile text');
  console.log('text'.padEnd(24) + '6 KB ms'.padStart(10) + '60 KB ms'.padStart(11) + '60 / 6'.padStart(9));
  for (const [what, make] of HOSTILE) {
    const small = make(6_000);
    const large = make(60_000);
    const a = timeOf(() => readSRT(small));
    const b = timeOf(() => readSRT(large));
    console.log(what.padEnd(24) + a.toFixed(2).padStart(10) + b.toFixed(2).padStart(11) + (b / a).toFixed(1).padStart(9));
  }
  const tracks = (n: number) => Array.from({ length: n }, () => ({}));
  const [t2k, t20k] = [tracks(2_000), tracks(20_000)];
  const a = timeOf(() => tracksIn(t2k, new Map()), 3);
  const b = timeOf(() => tracksIn(t20k, new Map()), 3);
  console.log(`\nCVNtono stored tracks: 2,000 in ${a.toFixed(1)} ms, 20,000 in ${b.toFixed(1)} ms (20,000 / 2,000: ${(b / a).toFixed(1)})`);
  const { normaliseKit } = await import('../pages/cut/workspace/kit/model');
  const kit = (n: number) => ({ assets: Array.from({ length: n }, (_, i) => ({ key: 'a' + i, name: 'suono.mp3', type: 'audio/mpeg' })) });
  const [k2k, k20k] = [kit(2_000), kit(20_000)];
  const c = timeOf(() => normaliseKit(k2k), 3);
  const d = timeOf(() => normaliseKit(k20k), 3);
  console.log(`kit assets: 2,000 in ${c.toFixed(1)} ms, 20,000 in ${d.toFixed(1)} ms (20,000 / 2,000: ${(d / c).toFixed(1)})`);
  const many = new Blob([await (await makeZip(Array.from({ length: 65_535 }, (_, i) => ({ name: 'media/s' + i, blob: new Blob([String(i)]) })))).arrayBuffer()]);
  const read = await timeOfAsync(() => readZip(many));
  console.log(`\nstored ZIP of 65,535 entries (${(many.size / 2 ** 20).toFixed(1)} MB): read in ${read.toFixed(0)} ms`);
}

runIfMain(import.meta.url, runReadersBench);
