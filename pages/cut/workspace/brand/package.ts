// The brand package: the edit on the timeline (or one library video) dressed with the
// active kit's opening, a pre-roll, the outro, the logo and a lower third, all placed
// as ordinary clips marked `gen`, so the next package takes out exactly what this one put in.
import { commit, commitOver, restore } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur, projJSON } from '../../engine/lookup';
import { mkClip, TX0, type Clip } from '../../engine/model';
import { hist, proj, S, sources } from '../../engine/state';
import { addFromLib, addTrack, mainVideoTrack } from '../../engine/tracks';
import type { Kit } from '../kit/model';
import { addVL3 } from '../l3/add';
import type { BrandSettings } from './settings';

export const NO_MAIN = 'Scegli il video principale';
export const NO_CLIPS = "Non c'è nessun video sulla timeline: importalo prima o sceglilo nel menu «Video principale».";
export const NO_OUTRO = "Nel kit non c'è l'outro: aggiungilo da «Modifica kit»";
const FADE = 0.4;
/** the lower third's entry and exit */
const L3_MOVES = 1.1;
/** the playhead lands where the lower third is fully in */
const L3_IN_VIEW = 1.2;

/** What the package asks of the kit and the page; the page's own by default, fakes in tests. */
export interface PackageSteps {
  kitSource(kit: Kit, key: 'intro' | 'outro'): Promise<string | null>;
  addKitLogo(from: number, to: number): Promise<Clip | null>;
  progress(text: string): void;
  toast(text: string, ms: number): void;
}

const isVideo = (id: string): boolean => sources.get(id)?.type === 'video';

/** Length of a source that can open or close a package; 0 for one that cannot. */
function videoLen(id: string | null): number {
  const d = id ? sources.get(id)?.duration : undefined;
  return d !== undefined && Number.isFinite(d) && d > 0 ? d : 0;
}

/** Takes out the previous package and puts back what its front part had pushed later. */
export function takeOutPackage(): void {
  const gen = proj.gen;
  if (!gen) return;
  proj.clips = proj.clips.filter((c) => c.gen !== true);
  if (gen.preDur > 0) for (const c of proj.clips) c.start = Math.max(0, c.start - gen.preDur);
  proj.tracks = proj.tracks.filter((t) => !t.gen || proj.clips.some((c) => c.track === t.id));
  delete proj.gen;
}

function adLabel(track: string, start: number, dur: number): Clip {
  const c = mkClip('text', null, track, start, dur);
  c.text = {
    ...TX0(), content: 'ANNUNCIO', font: 'Archivo', weight: 600, size: 22, color: '#ffffff',
    bg: 'box', bgColor: '#000000', bgOpacity: 0.55, shadow: false, letter: 14, pad: 0.45, boxW: 0.4,
  };
  c.x = 0.06;
  c.y = 0.065;
  c.gen = true;
  return c;
}

/** The lower third's start and length in a main part mainA..mainB; null when it would last 0.5 s or less. */
export function l3Span(g: Pick<BrandSettings, 'delay' | 'stay'>, mainA: number, mainB: number): { start: number; dur: number } | null {
  const start = mainA + (Number.isFinite(g.delay) ? g.delay : 0);
  const dur = g.stay > 0 ? Math.min(g.stay + L3_MOVES, mainB - start) : mainB - start;
  return dur > 0.5 ? { start, dur } : null;
}

/**
 * Builds the package into the open project without committing (the logo's own step
 * aside) and answers where the playhead goes. Fails with the text the user reads.
 */
export async function buildPackage(g: BrandSettings, kit: Kit, steps: PackageSteps): Promise<number> {
  // the library is checked before anything changes: settings outlive projects
  if (g.main !== 'timeline' && !isVideo(g.main)) throw new Error(NO_MAIN);
  const pre = g.pre && isVideo(g.pre) ? g.pre : '';
  const outro = g.outro === 'kit' || !g.outro || isVideo(g.outro) ? g.outro : null;

  takeOutPackage();
  const main = mainVideoTrack() ?? addTrack('video', 'Video', 0);
  if (g.main !== 'timeline') {
    const c = addFromLib(g.main, main.id, projDur(), true);
    if (c) c.gen = false;
  }
  if (!proj.clips.length) throw new Error(NO_CLIPS);
  const fade = g.fades ? FADE : 0;

  const front: { id: string; ad: boolean }[] = [];
  if (g.intro === 'kit') {
    steps.progress('Carico la sigla…');
    const id = await steps.kitSource(kit, 'intro');
    if (id && videoLen(id)) front.push({ id, ad: false });
  }
  if (pre && videoLen(pre)) front.push({ id: pre, ad: g.adTag });

  const preDur = front.reduce((sum, f) => sum + videoLen(f.id), 0);
  if (preDur > 0) {
    for (const c of proj.clips) c.start += preDur;
    let t = 0;
    for (const f of front) {
      const len = videoLen(f.id);
      const c = mkClip('video', f.id, main.id, t, len);
      c.gen = true;
      c.fit = 'contain';
      if (fade > 0) c.tout = { type: 'black', dur: fade };
      proj.clips.push(c);
      if (f.ad) {
        const tr = addTrack('video', 'Etichetta', 0);
        tr.gen = true;
        proj.clips.push(adLabel(tr.id, t, len));
      }
      t += len;
    }
  }
  proj.gen = { preDur };
  const mainA = preDur;
  const mainB = projDur();

  if (fade > 0 && preDur > 0) {
    const first = proj.clips
      .filter((c) => (c.type === 'video' || c.type === 'image') && c.gen !== true && c.start >= mainA - 0.001)
      .sort((a, b) => a.start - b.start)[0];
    if (first) first.tin = { type: 'black', dur: fade };
  }

  if (outro !== '') {
    steps.progress("Carico l'outro…");
    const id = outro === 'kit' ? await steps.kitSource(kit, 'outro') : outro;
    const len = videoLen(id);
    if (!id || !len) steps.toast(NO_OUTRO, 6000);
    else {
      const c = mkClip('video', id, main.id, mainB, len);
      c.gen = true;
      if (fade > 0) {
        c.tin = { type: 'black', dur: fade };
        const last = proj.clips.filter((x) => x.track === main.id && x.gen !== true).sort((a, b) => b.start - a.start)[0];
        if (last) last.tout = { type: 'black', dur: fade };
      }
      proj.clips.push(c);
    }
  }

  if (g.logo) {
    const logo = await steps.addKitLogo(mainA, mainB);
    if (logo) {
      // the logo step may have replaced the records: find the clip again
      const c = proj.clips.find((x) => x.id === logo.id);
      if (c) c.gen = true;
      const tr = proj.tracks.find((t) => t.id === logo.track);
      if (tr) tr.gen = true;
    }
  }

  const kicker = g.kicker ?? kit.kicker;
  if ([kicker, g.title, g.sub].join('').trim()) {
    const tr = addTrack('video', 'Lower third', 0);
    tr.gen = true;
    const span = l3Span(g, mainA, mainB);
    if (span) {
      const c = addVL3(tr.id, span.start, span.dur, { kicker, content: g.title, sub: g.sub, size: g.size });
      c.gen = true;
    }
  }
  proj.gen = { preDur };
  return mainA + (Number.isFinite(g.delay) ? g.delay : 0) + L3_IN_VIEW;
}

export type PackageResult = { ok: true; at: number } | { ok: false; error: string };

/**
 * The package as one edit: built and committed, or, on any failure, the project and
 * the undo history put back as they were, so no half-built package waits for the next commit.
 */
export async function packageOrRestore(g: BrandSettings, kit: Kit, steps: PackageSteps): Promise<PackageResult> {
  const before = projJSON();
  const step = hist.i;
  try {
    const at = await buildPackage(g, kit, steps);
    S.sel = null;
    S.multi.clear();
    commit();
    return { ok: true, at };
  } catch (err) {
    restore(before);
    commitOver(step);
    hooks.renderAll();
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
