// Page side of the timeline benchmark: 8 tracks and n clips whose sources carry
// thumbnail strips and waveform peaks, on the timeline module named by the caller (the
// present one, or the one before blocks were limited to the view). Each step runs in a
// display frame of its own, marked for the trace the Node side reads: a zoom (every
// visible picture new), a rebuild with nothing changed, a scroll step, the pointer moves
// of a clip drag and its drop; the frames after it are left to whatever the step put off.
import { mkClip, mkTrack, newProject, type LibrarySource } from '../pages/cut/engine/model';
import { proj, S, setProj, sources } from '../pages/cut/engine/state';

interface TimelineModule {
  startTimeline(pane: HTMLElement): void;
  renderTimeline(): void;
  setZoom(pps: number, anchorT?: number, anchorPx?: number): void;
  timelineParts(): { scroller: HTMLElement; tracks: HTMLElement } | null;
}

let tl: TimelineModule | null = null;

async function mount(module: string): Promise<TimelineModule> {
  if (tl) return tl;
  tl = (await import(/* @vite-ignore */ module)) as TimelineModule;
  const pane = document.createElement('section');
  pane.style.cssText = 'width:1280px;height:420px;display:flex;flex-direction:column';
  document.body.append(pane);
  tl.startTimeline(pane);
  return tl;
}

function build(n: number): void {
  const p = newProject();
  p.tracks = [...Array.from({ length: 4 }, (_, i) => mkTrack('video', `Video ${i + 1}`)), ...Array.from({ length: 4 }, (_, i) => mkTrack('audio', `Audio ${i + 1}`))];
  setProj(p);
  sources.clear();
  const thumb = document.createElement('canvas');
  thumb.width = 128;
  thumb.height = 72;
  const g = thumb.getContext('2d')!;
  g.fillStyle = '#3a7bd5';
  g.fillRect(0, 0, 128, 72);
  const peaks = { per: 200, data: Float32Array.from({ length: 200 * 60 }, (_, i) => 0.3 + 0.3 * Math.sin(i / 17)) };
  sources.set('v', { id: 'v', name: 'girato.mp4', type: 'video', url: '', blob: new Blob(), duration: 60, w: 1920, h: 1080, thumbs: Array(30).fill(thumb), thumbStep: 2, peaks, audioBuf: {} } as unknown as LibrarySource);
  sources.set('a', { id: 'a', name: 'voce.wav', type: 'audio', url: '', blob: new Blob(), duration: 60, peaks, audioBuf: {} } as unknown as LibrarySource);
  for (let i = 0; i < n; i++) {
    const tr = proj.tracks[i % 8];
    const c = mkClip(tr.kind === 'video' ? 'video' : 'audio', tr.kind === 'video' ? 'v' : 'a', tr.id, Math.floor(i / 8) * 4.2, 4);
    c.offset = (i * 1.3) % 50;
    c.fadeIn = 0.5;
    proj.clips.push(c);
  }
}

const frames = (k: number) => new Promise<void>((r) => {
  const next = (left: number) => requestAnimationFrame(() => (left > 1 ? next(left - 1) : r()));
  next(k);
});

/** Runs a step at the start of a display frame, marked with its kind, then leaves `after` frames to what it put off. */
async function step(kind: string, fn: () => void, after = 3): Promise<void> {
  await new Promise<void>((r) => requestAnimationFrame(() => {
    performance.mark('step:' + kind);
    fn();
    r();
  }));
  if (after) await frames(after);
}

/** A block in view, and a point inside it away from its trim handles. */
function grab(t: TimelineModule): { block: HTMLElement; x: number; y: number } {
  const p = t.timelineParts()!;
  const sr = p.scroller.getBoundingClientRect();
  const from = sr.left + 200;
  const block = [...p.tracks.querySelectorAll<HTMLElement>('.clip')].find((el) => {
    const r = el.getBoundingClientRect();
    return Math.min(r.right, sr.right) - Math.max(r.left, from) > 60 && r.top > sr.top + 20 && r.bottom < sr.bottom;
  })!;
  const r = block.getBoundingClientRect();
  return { block, x: (Math.max(r.left, from) + Math.min(r.right, sr.right)) / 2 - 30, y: r.top + 20 };
}

/** The steps for n clips at a zoom; answers the number of blocks on the lanes after a rebuild. */
export async function benchTimeline(module: string, n: number, pps: number, runs: number): Promise<number> {
  const t = await mount(module);
  build(n);
  const p = t.timelineParts()!;
  S.pps = pps;
  p.scroller.scrollLeft = 0;
  t.renderTimeline();
  await frames(6);
  // a zoom a hair away makes every visible picture new; anchored in the middle of the project
  const mid = (n / 16) * 4.2;
  for (let i = 0; i < runs; i++) await step('zoom', () => t.setZoom(pps * (i % 2 ? 0.9999 : 1), mid, 400), 8);
  for (let i = 0; i < runs; i++) await step('rebuild', () => t.renderTimeline());
  const blocks = p.tracks.querySelectorAll('.clip').length;
  // scroll steps of a third of the view, back to the start past the end, followed by the page's own scroll handling
  p.scroller.scrollLeft = 0;
  await frames(6);
  const end = p.scroller.scrollWidth - p.scroller.clientWidth;
  for (let i = 0; i < runs * 2; i++) await step('scroll', () => (p.scroller.scrollLeft = (p.scroller.scrollLeft + 370) % Math.max(1, end)), 4);
  p.scroller.scrollLeft = mid * pps - 400;
  await frames(6);
  for (let k = 0; k < 3; k++) {
    const { block, x, y } = grab(t);
    const at = (type: string, cx: number) => {
      const e = new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', clientX: cx, clientY: y, bubbles: true, button: 0, buttons: 1 });
      (type === 'pointerdown' ? block : window).dispatchEvent(e);
    };
    at('pointerdown', x);
    at('pointermove', x + 10);
    for (let i = 0; i < runs * 3; i++) await step('move', () => at('pointermove', x + 10 + (i % 60)), 0);
    await step('drop', () => at('pointerup', x + 10), 4);
  }
  performance.mark('step:end');
  return blocks;
}
