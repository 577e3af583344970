// CPU of a process tree from /proc, thread by thread: which Chromium process
// (browser, renderer, GPU, utility) and which kind of thread spent the time.
import { readFileSync, readdirSync } from 'node:fs';

const TICK_S = 0.01; // USER_HZ on Linux

export interface ThreadTimes {
  /** pid:tid → [process kind, thread kind, CPU seconds] */
  times: Map<string, [string, string, number]>;
  at: number;
}

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function children(): Map<number, number[]> {
  const kids = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!kids.has(ppid)) kids.set(ppid, []);
    kids.get(ppid)!.push(Number(name));
  }
  return kids;
}

function processKind(pid: number): string {
  // Chromium rewrites its children's command lines with spaces between the arguments
  const cmd = read(`/proc/${pid}/cmdline`).split(/[\0 ]/);
  const type = cmd.find((a) => a.startsWith('--type='))?.slice(7);
  if (!type) return /chrom/.test(cmd[0] ?? '') ? 'browser' : (cmd[0]?.split('/').pop() ?? '?');
  if (type === 'utility') return 'utility ' + (cmd.find((a) => a.startsWith('--utility-sub-type='))?.split('.').slice(-1)[0] ?? '');
  return type === 'gpu-process' ? 'gpu' : type;
}

/** Thread names as Chromium sets them (the main thread keeps the program's name), gathered into a few kinds. */
export function threadKind(comm: string, main: boolean): string {
  if (main || /^Cr\w*Main$/.test(comm)) return 'main';
  if (/^Compositor$|VizCompositor/.test(comm)) return 'compositor';
  if (/CompositorTileW|Raster/.test(comm)) return 'raster';
  if (/Audio|RealtimeAudio/i.test(comm)) return 'audio';
  if (/^Media|^media/i.test(comm)) return 'media';
  if (/IOThread|IO Thread|Chrome_ChildIOT|Chrome_IOThread/.test(comm)) return 'io';
  if (/ThreadPool/.test(comm)) return 'thread pool';
  return 'other';
}

/** CPU seconds of every thread of the Chromium processes among `root` and its descendants. */
export function threadTimes(root: number): ThreadTimes {
  const kids = children();
  const pids: number[] = [];
  const walk = (p: number) => {
    pids.push(p);
    for (const k of kids.get(p) ?? []) walk(k);
  };
  walk(root);
  const times = new Map<string, [string, string, number]>();
  for (const pid of pids) {
    const kind = processKind(pid);
    if (!/^(browser|renderer|gpu|utility|zygote)/.test(kind)) continue;
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const stat = read(`/proc/${pid}/task/${tid}/stat`);
      if (!stat) continue;
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(`${pid}:${tid}`, [kind, threadKind(comm, tid === String(pid)), (Number(f[11]) + Number(f[12])) * TICK_S]);
    }
  }
  return { times, at: performance.now() };
}

/** Cores used between two samples, by process kind and by thread kind (1 = one whole core). */
export function cpuBetween(a: ThreadTimes, b: ThreadTimes): { total: number; byProcess: Map<string, number>; byThread: Map<string, number> } {
  const wall = (b.at - a.at) / 1000;
  const byProcess = new Map<string, number>();
  const byThread = new Map<string, number>();
  let total = 0;
  for (const [id, [proc, thread, t]] of b.times) {
    const used = (t - (a.times.get(id)?.[2] ?? 0)) / wall;
    total += used;
    byProcess.set(proc, (byProcess.get(proc) ?? 0) + used);
    const key = `${proc} · ${thread}`;
    byThread.set(key, (byThread.get(key) ?? 0) + used);
  }
  return { total, byProcess, byThread };
}
