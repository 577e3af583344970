// Page side of the timeline benchmark: 8 tracks and 300 clips whose sources carry
// thumbnail strips and waveform peaks; times renderTimeline and the pointer moves
// of a clip drag.
import { mkClip, mkTrack, newProject, type LibrarySource } from '../pages/cut/engine/model';
import { proj, S, setProj, sources } from '../pages/cut/engine/state';
import { renderTimeline, startTimeline, timelineParts } from '../pages/cut/workspace/timeline';

export interface TimelineTimes {
  pps: number;
  /** a rebuild that paints every visible block anew (after a zoom), until the next frame */
  paintMs: number;
  /** a rebuild of unchanged clips (after an edit elsewhere) */
  renderMs: number;
  moveMs: number;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

let mounted = false;

function build(): void {
  if (!mounted) {
    mounted = true;
    const pane = document.createElement('section');
    pane.style.cssText = 'width:1280px;height:420px;display:flex;flex-direction:column';
    document.body.append(pane);
    startTimeline(pane);
  }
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
  for (let i = 0; i < 300; i++) {
    const tr = proj.tracks[i % 8];
    const c = mkClip(tr.kind === 'video' ? 'video' : 'audio', tr.kind === 'video' ? 'v' : 'a', tr.id, Math.floor(i / 8) * 4.2, 4);
    c.offset = (i * 1.3) % 50;
    c.fadeIn = 0.5;
    proj.clips.push(c);
  }
}

export async function benchTimeline(pps: number, runs: number, moves: number): Promise<TimelineTimes> {
  build();
  let paintMs = 0;
  for (let i = 0; i < runs; i++) {
    // a zoom a hair away makes every block's picture new
    S.pps = pps * (1 + i * 1e-6);
    const t = performance.now();
    renderTimeline();
    await frame();
    paintMs += performance.now() - t;
  }
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) renderTimeline();
  const renderMs = (performance.now() - t0) / runs;
  paintMs /= runs;

  const p = timelineParts()!;
  const block = p.tracks.querySelector<HTMLElement>('.clip')!;
  const r = block.getBoundingClientRect();
  const at = (type: string, x: number) => {
    const e = new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', clientX: x, clientY: r.top + 20, bubbles: true, button: 0, buttons: 1 });
    (type === 'pointerdown' ? block : window).dispatchEvent(e);
  };
  at('pointerdown', r.left + 40);
  at('pointermove', r.left + 50);
  const t1 = performance.now();
  for (let i = 0; i < moves; i++) at('pointermove', r.left + 50 + (i % 200));
  const moveMs = (performance.now() - t1) / moves;
  at('pointerup', r.left + 50);
  return { pps, paintMs, renderMs, moveMs };
}
