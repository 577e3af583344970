// Preview copies: a large or HEVC video gets a light H.264 copy (long side at most
// 960 px) for the preview, made by a worker one source at a time and kept in the
// editor's database. The copy waits while an export, a reverse or a conversion
// runs, so it never slows what the user is waiting for; the export always reads
// the original.
import { onBackgroundHold, backgroundHeld } from '../../engine/background';
import { releaseVid } from '../../engine/compositor';
import { h, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { calcPeaks } from '../../engine/media';
import type { LibrarySource } from '../../engine/model';
import { proj } from '../../engine/state';
import { clamp } from '../../engine/util';
import './export.css';
import { dbDo, proxyKey } from '../db';
import { ensureAudioBuf } from './audio';
import { demuxInfo } from './exact';
import type { CopyControl, CopyReport } from './proxy.worker';

export const PROXY = { busy: new Set<string>(), queue: [] as LibrarySource[] };

const PROXY_LONG_SIDE = 960;
const PROXY_BITRATE = 2_500_000;

/** Starts the copy of a source at once when none is being made, else queues it. */
export function queueProxy(s: LibrarySource): void {
  if (PROXY.busy.size) PROXY.queue.push(s);
  else void makeProxy(s);
}

/** The floating chip of the copy in progress; null removes it. */
export function proxyChip(text: string | null): void {
  let chip = document.getElementById('proxyChip');
  if (text === null) {
    chip?.remove();
    return;
  }
  if (!chip) {
    chip = h('div', { id: 'proxyChip', class: 'proxy-chip', role: 'status' });
    document.body.append(chip);
  }
  chip.textContent = text;
}

/** A source whose sound plays from its element gets it decoded first; sources over 300 s never get a copy. */
export async function proxyAudioOk(s: LibrarySource): Promise<boolean> {
  if (!s.elAudio) return true;
  if (!(s.duration <= 300)) return false;
  if (!(await ensureAudioBuf(s, s.duration))) return false;
  // decoded for good, not for one export
  s._tmpAudio = false;
  if (s.audioBuf) s.peaks = calcPeaks(s.audioBuf);
  return true;
}

/** The preview plays the copy from now on: the source's pooled elements are dropped and the preview redrawn. */
export function proxySwap(s: LibrarySource, copy: Blob): void {
  if (s.proxyUrl) URL.revokeObjectURL(s.proxyUrl);
  s.proxyUrl = URL.createObjectURL(copy);
  for (const c of proj.clips) if (c.src === s.id) releaseVid(c.id);
  hooks.requestDraw();
}

/** Takes a copy stored earlier; true when there was one. */
export async function proxyLoad(s: LibrarySource): Promise<boolean> {
  const stored = await dbDo<unknown>('kv', 'readonly', (st) => st.get(proxyKey(s.id)));
  if (!(stored instanceof Blob) || !stored.size) return false;
  proxySwap(s, stored);
  return true;
}

/** A video that the preview would play heavily: longer side over 1300 px or HEVC, at most 15 minutes. */
async function needsProxy(s: LibrarySource): Promise<boolean> {
  if (s.type !== 'video' || typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return false;
  const v = (await demuxInfo(s))?.v;
  if (!v || !(s.duration <= 900)) return false;
  return Math.max(v.displayWidth, v.displayHeight) > 1300 || /^(hvc1|hev1)/.test(v.codec);
}

/** The worker making the current copy, told to pause while heavy jobs run. */
let copier: Worker | null = null;

onBackgroundHold((held) => copier?.postMessage({ type: held ? 'pause' : 'resume' } satisfies CopyControl));

async function buildCopy(s: LibrarySource): Promise<Blob | null> {
  const v = (await demuxInfo(s))?.v;
  if (!v) return null;
  const stats = await v.track.computePacketStats();
  const fps = clamp(Math.round(stats.packetCount / (s.duration || 1)), 24, 60);
  const turned = v.rotation === 90 || v.rotation === 270;
  const [w0, h0] = turned ? [v.displayHeight, v.displayWidth] : [v.displayWidth, v.displayHeight];
  const k = Math.min(1, PROXY_LONG_SIDE / Math.max(w0, h0));
  const width = Math.max(2, Math.round((w0 * k) / 2) * 2);
  const height = Math.max(2, Math.round((h0 * k) / 2) * 2);
  const w = new Worker(new URL('./proxy.worker.ts', import.meta.url), { type: 'module' });
  copier = w;
  try {
    const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
      w.onmessage = (e: MessageEvent<CopyReport>) => {
        const r = e.data;
        if (r.type === 'progress') proxyChip(`Preparo l'anteprima leggera di «${s.name}»… ${Math.round(r.p * 100)}%`);
        else if (r.type === 'done') resolve(r.bytes);
        else reject(new Error(r.message));
      };
      w.onerror = (e) => reject(new Error(e.message || 'copia non riuscita'));
      w.postMessage({ type: 'copy', blob: s.blob, width, height, fps, duration: s.duration, bitrate: PROXY_BITRATE } satisfies CopyControl);
      if (backgroundHeld()) w.postMessage({ type: 'pause' } satisfies CopyControl);
    });
    return new Blob([bytes], { type: 'video/mp4' });
  } finally {
    copier = null;
    w.terminate();
  }
}

/** Makes (or loads) the preview copy of a source; any failure ends the attempt silently. */
export async function makeProxy(s: LibrarySource): Promise<void> {
  if (PROXY.busy.has(s.id) || s.proxyUrl) return next();
  PROXY.busy.add(s.id);
  try {
    if (!(await proxyAudioOk(s))) return;
    if (await proxyLoad(s)) return;
    if (!(await needsProxy(s))) return;
    proxyChip(`Preparo l'anteprima leggera di «${s.name}»… 0%`);
    const copy = await buildCopy(s);
    if (!copy) return;
    await dbDo('kv', 'readwrite', (st) => st.put(copy, proxyKey(s.id)));
    proxySwap(s, copy);
    toast("Anteprima leggera pronta: il video scorre più fluido mentre monti (l'esportazione usa sempre l'originale)", 5000);
  } catch (err) {
    console.warn(`anteprima leggera di «${s.name}» non creata`, err);
  } finally {
    PROXY.busy.delete(s.id);
    proxyChip(null);
    next();
  }
}

function next(): void {
  if (PROXY.busy.size) return;
  const s = PROXY.queue.shift();
  if (s) void makeProxy(s);
}
