// Page side of the audio editor's export benchmark: loads the files as a four-track
// project, times the offline mix and whole MP3 exports, and records what the page's
// own thread went through meanwhile: every task over 50 ms, and how long the clicks
// the benchmark makes took to be answered. Only calls that earlier versions of the
// editor answer alike, so the same module measures before and after.
import { makeExportFile } from '../pages/tono/export/export';
import { addSource, newClip, newTrack, projectEnd, sources, state } from '../pages/tono/project/model';
import { EXPORT_RATE, mixCopy, renderSegments } from '../pages/tono/export/render';

/** What the page's thread went through while a job ran. */
export interface PageLoad {
  ms: number;
  /** every task of the page's thread over 50 ms, in ms */
  longTasks: number[];
  /** how long the clicks made meanwhile took to be answered (input delay and handling), in ms; the quick ones are left out */
  clicks: number[];
}

/** Builds the project: one track per file, each file repeated to fill `minutes`; gives its length in seconds. */
export async function loadProject(urls: string[], minutes: number): Promise<number> {
  state.tracks = [];
  sources.clear();
  const decoder = new OfflineAudioContext(1, 1, EXPORT_RATE);
  for (const [i, url] of urls.entries()) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const buffer = await decoder.decodeAudioData(bytes.slice().buffer);
    const src = addSource({ name: url.split('/').pop()!, mime: 'audio/wav', bytes, buffer });
    const t = newTrack();
    for (let at = 0; at < minutes * 60 - 1; at += buffer.duration) t.clips.push({ ...newClip(src, at), fadeIn: 1, fadeOut: 3 });
    // a voice chain, a ducked bed, a stereo bed with reverb: the usual podcast load
    if (i === 0) Object.assign(t.fx, { hp: true, comp: true, mid: 2 });
    if (i === 1) t.auto = [{ t: 0, db: 0 }, { t: 60, db: -12 }, { t: 300, db: -12 }, { t: 320, db: 0 }];
    if (i === 3) Object.assign(t, { pan: -0.3 }), (t.fx.reverb = 0.2);
    state.tracks.push(t);
  }
  let probe = document.getElementById('banco-clic');
  if (!probe) {
    probe = document.createElement('button');
    probe.id = 'banco-clic';
    probe.textContent = 'prova';
    probe.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:60px;height:30px';
    probe.addEventListener('click', () => void (probe!.dataset.n = String(Number(probe!.dataset.n ?? 0) + 1)));
    document.body.append(probe);
  }
  return projectEnd();
}

/** The mix alone, rendered to its last sample and handed to the page. */
export async function benchMix(): Promise<number> {
  const t0 = performance.now();
  await renderSegments(mixCopy(), 2, EXPORT_RATE, () => {}, () => {});
  return performance.now() - t0;
}

async function watched(job: () => Promise<unknown>): Promise<PageLoad> {
  const longTasks: number[] = [];
  const clicks: number[] = [];
  const tasks = new PerformanceObserver((l) => void longTasks.push(...l.getEntries().map((e) => Math.round(e.duration))));
  tasks.observe({ type: 'longtask' });
  const events = new PerformanceObserver((l) => {
    for (const e of l.getEntries() as PerformanceEventTiming[]) if (e.name === 'click') clicks.push(Math.round(e.processingEnd - e.startTime));
  });
  events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const t0 = performance.now();
  let ms = 0;
  try {
    await job();
  } finally {
    ms = performance.now() - t0;
    // the last entries are delivered a little later
    await new Promise((ok) => setTimeout(ok, 200));
    tasks.disconnect();
    events.disconnect();
  }
  return { ms, longTasks, clicks };
}

/** A whole MP3 export as the dialog runs it. */
export function benchExport(kbps: number, normalize: boolean): Promise<PageLoad> {
  return watched(() => makeExportFile({ name: 'banco', fmt: 'mp3', kbps, channels: 2, normalize, toCut: false }, mixCopy(), { progress: () => {}, message: () => {} }));
}

/** Clicks counted by the probe button since the page loaded. */
export const clickCount = (): number => Number(document.getElementById('banco-clic')?.dataset.n ?? 0);
