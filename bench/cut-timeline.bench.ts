// The video editor's timeline at 100, 300 and 1000 clips on 8 tracks, with thumbnails
// and waveforms, at 40 and 600 px/s. Each step (a zoom that makes every visible picture
// new, a rebuild with nothing changed after an edit, a scroll step, a pointer move of a
// clip drag, its drop) runs in a display frame of its own, and the browser's trace gives
// the main thread's work: the p95 of the longest task the step caused (a frame's work,
// beside the 16.7 ms of one display frame) and of all its work until the next step. The
// timeline before blocks were limited to the view (taken from git at BEFORE) runs beside
// the present one in the same browser, and the table ends with how each grows from 100 to
// 1000 clips. The load average of the machine is printed with the figures.
// Run with `npm run bench -- cut-timeline` or `npx tsx bench/cut-timeline.bench.ts`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { callPage, openPages, ROOT, runIfMain, type BenchPages } from './lib';

/** The last commit whose timeline built every clip's block on every rebuild. */
const BEFORE = 'f1c4c9f700e203ac90b5aa7b37e4d3792df76de9';
const TIMELINE = 'pages/cut/workspace/timeline';
const FRAME_MS = 1000 / 60;
const COUNTS = [100, 300, 1000];
const ZOOMS = [40, 600];
const STEPS = ['zoom', 'rebuild', 'scroll', 'move', 'drop'] as const;
type Step = (typeof STEPS)[number];

interface Row {
  way: 'before' | 'now';
  clips: number;
  pps: number;
  blocks: number;
  /** p95 ms of the longest task and of all work per step */
  frame: Record<Step, number>;
  work: Record<Step, number>;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');
const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN;

/**
 * The timeline of BEFORE, beside the present sources so its imports of the engine and the
 * workspace reach the present files; answers its address for the page, or null without git.
 */
function timelineBefore(): { module: string; dir: string } | null {
  const dir = join(ROOT, 'bench', '.before');
  try {
    rmSync(dir, { recursive: true, force: true });
    const files = execFileSync('git', ['ls-tree', '--name-only', BEFORE, TIMELINE + '/'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
    for (const f of files) {
      const out = join(dir, f.replace(/^pages\//, ''));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, execFileSync('git', ['show', `${BEFORE}:${f}`], { cwd: ROOT, maxBuffer: 16 << 20 }));
    }
    symlinkSync(join(ROOT, 'pages/cut/engine'), join(dir, 'cut/engine'));
    symlinkSync(join(ROOT, 'pages/cut/workspace/commands.ts'), join(dir, 'cut/workspace/commands.ts'));
    return { module: '/@fs' + join(dir, 'cut/workspace/timeline/index.ts'), dir };
  } catch (err) {
    console.log(`(the timeline before is not available: ${(err as Error).message.split('\n')[0]})`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Per marked step: the longest top-level task of the page's main thread and the sum of them, until the next mark. */
function stepCosts(events: TraceEvent[]): { kind: string; frame: number; work: number }[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.cat === 'blink.user_timing' && m.pid === e.pid));
  if (!main) throw new Error('no page thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const marks = mine.filter((e) => e.cat === 'blink.user_timing' && e.name.startsWith('step:'));
  const tasks: [number, number][] = [];
  let depth = 0;
  let begin = 0;
  for (const e of mine) {
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ph === 'X' && depth === 0) tasks.push([e.ts, e.ts + (e.dur ?? 0)]);
    else if (e.ph === 'B' && depth++ === 0) begin = e.ts;
    else if (e.ph === 'E' && --depth === 0) tasks.push([begin, e.ts]);
  }
  return marks.slice(0, -1).map((m, i) => {
    // the task holding the mark began before it
    const inside = tasks.filter(([a, b]) => b > m.ts && a < marks[i + 1].ts && !(a < m.ts && b < m.ts));
    const lens = inside.map(([a, b]) => (Math.min(b, marks[i + 1].ts) - a) / 1000);
    return { kind: m.name.slice(5), frame: Math.max(0, ...lens), work: lens.reduce((s, x) => s + x, 0) };
  });
}

async function measure(pages: BenchPages, page: Page, module: string, n: number, pps: number, runs: number): Promise<Omit<Row, 'way'>> {
  await pages.browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
  const ran = callPage<number>(page, 'cut-timeline.page.ts', 'benchTimeline', module, n, pps, runs);
  const blocks = await ran.finally(() => undefined).catch(async (err: unknown) => {
    await pages.browser.stopTracing();
    throw err;
  });
  const trace = await pages.browser.stopTracing();
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const costs = stepCosts(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []));
  const of = (k: Step, f: 'frame' | 'work') => p95(costs.filter((c) => c.kind === k).map((c) => c[f]));
  return {
    clips: n, pps, blocks,
    frame: Object.fromEntries(STEPS.map((k) => [k, of(k, 'frame')])) as Record<Step, number>,
    work: Object.fromEntries(STEPS.map((k) => [k, of(k, 'work')])) as Record<Step, number>,
  };
}

export async function runTimelineBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-timeline-'));
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const before = timelineBefore();
  const pages = await openPages({ '/bench-blank.html': blank });
  try {
    const ways: ['before' | 'now', string][] = [['now', '/@fs' + join(ROOT, TIMELINE, 'index.ts')]];
    if (before) ways.unshift(['before', before.module]);
    // one page per timeline: each keeps its own listeners and records
    const tabs = new Map<string, Page>();
    for (const [way] of ways) {
      const page = await pages.browser.newPage({ viewport: { width: 1300, height: 500 } });
      await page.goto(pages.base + 'bench-blank.html');
      tabs.set(way, page);
    }
    const loadBefore = load();
    for (const [way, module] of ways) await measure(pages, tabs.get(way)!, module, 100, 40, 3);
    const rows: Row[] = [];
    for (const pps of ZOOMS) {
      for (const n of COUNTS) {
        // the two ways in turn, so a busy spell of the machine falls on both
        for (const [way, module] of ways) rows.push({ way, ...(await measure(pages, tabs.get(way)!, module, n, pps, 20)) });
      }
    }
    const ms = (x: number) => x.toFixed(x < 10 ? 1 : 0).padStart(7);
    console.log(`\nDAZiri timeline: 8 tracks, clips with thumbnails and waveforms; p95 ms of the page's main thread per step`);
    console.log(`(frame: its longest task, against ${FRAME_MS.toFixed(1)} ms of a display frame; work: everything it caused)`);
    console.log(`load average before: ${loadBefore}; after: ${load()} (1, 5, 15 min; 15 cores, shared)`);
    console.log('zoom       clips  way     blocks |' + STEPS.map((k) => k.padStart(7)).join('') + ' | ' + STEPS.map((k) => k.padStart(7)).join(''));
    console.log(' '.repeat(34) + '|' + 'frame'.padStart(21).padEnd(35) + '| ' + 'work'.padStart(20));
    for (const r of rows) {
      console.log(`${r.pps} px/s`.padEnd(10) + String(r.clips).padStart(6) + `  ${r.way}`.padEnd(9) + String(r.blocks).padStart(7) + ' |' + STEPS.map((k) => ms(r.frame[k])).join('') + ' | ' + STEPS.map((k) => ms(r.work[k])).join(''));
    }
    console.log('\ngrowth from 100 to 1000 clips of the frame figure (cost at 1000 ÷ cost at 100); last line per zoom: before ÷ now at 1000 clips');
    console.log('zoom      way         ' + STEPS.map((k) => k.padStart(8)).join(''));
    const pick = (pps: number, n: number, way: string) => rows.find((r) => r.pps === pps && r.clips === n && r.way === way);
    for (const pps of ZOOMS) {
      for (const [way] of ways) {
        const a = pick(pps, 100, way)!;
        const b = pick(pps, 1000, way)!;
        console.log(`${pps} px/s`.padEnd(10) + way.padEnd(12) + STEPS.map((k) => `${(b.frame[k] / a.frame[k]).toFixed(1)}×`.padStart(8)).join(''));
      }
      const o = pick(pps, 1000, 'before');
      const w = pick(pps, 1000, 'now')!;
      if (o) console.log(`${pps} px/s`.padEnd(10) + 'before÷now'.padEnd(12) + STEPS.map((k) => `${(o.frame[k] / w.frame[k]).toFixed(1)}×`.padStart(8)).join(''));
    }
  } finally {
    await pages.close();
    if (before) rmSync(before.dir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runTimelineBench);
