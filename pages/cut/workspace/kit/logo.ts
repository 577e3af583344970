// Kit files as library media, and the kit's logo placed in its corner on a track of its own.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur } from '../../engine/lookup';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, type Clip, type LibrarySource } from '../../engine/model';
import { proj, sources } from '../../engine/state';
import { addTrack } from '../../engine/tracks';
import { kitNow, type Kit } from './model';
import { kitFileGet } from './store';

/**
 * The id of a library source holding a kit file: the one made earlier while it still
 * stands for the file, else a new one from the stored file; null when the kit has no
 * such file. A file the library refuses fails with its error.
 */
export async function kitSource(kit: Kit, key: string): Promise<string | null> {
  const tag = `${kit.id}:${key}`;
  for (const s of sources.values()) if (s.kit === tag) return s.id;
  const file = await kitFileGet(kit, key);
  if (!file) return null;
  const s = await addSourceFromBlob(file.blob, file.name);
  s.kit = tag;
  hooks.renderLib();
  return s.id;
}

/**
 * Puts the logo picture on a new top track "Logo" over from..to (0..max(5 s, project
 * length) for a span under 0.5 s), sized and placed in the kit's corner. No commit.
 */
export function placeKitLogo(kit: Kit, src: LibrarySource, from: number, to: number): Clip {
  if (to - from < 0.5) {
    from = 0;
    to = Math.max(5, projDur());
  }
  const W = proj.w;
  const H = proj.h;
  const pw = src.w || 1;
  const ph = src.h || 1;
  const tr = addTrack('video', 'Logo', 0);
  const c = mkClip('image', src.id, tr.id, from, to - from);
  c.fit = 'contain';
  const f = Math.min(W / pw, H / ph);
  const lh = ((kit.logoSize || 5.8) / 100) * H;
  c.scale = lh / (ph * f);
  const lw = pw * f * c.scale;
  const m = 0.021 * W;
  const pos = kit.logoPos || 'tr';
  c.x = pos.endsWith('r') ? (W - m - lw / 2) / W : (m + lw / 2) / W;
  c.y = pos.startsWith('b') ? (H - 0.04 * H - lh / 2) / H : (0.04 * H + lh / 2) / H;
  c.opacity = (kit.logoOpacity || 92) / 100;
  c.tin = { type: 'fade', dur: 0.5 };
  c.tout = { type: 'fade', dur: 0.4 };
  c.name = 'Logo';
  proj.clips.push(c);
  return c;
}

/** The active kit's logo over from..to; commits and redraws. Null when the kit has no logo. */
export async function addKitLogo(from = 0, to = projDur()): Promise<Clip | null> {
  const kit = kitNow();
  let id: string | null;
  try {
    id = await kitSource(kit, 'logo');
  } catch (err) {
    toast('Non riesco ad aprire il logo del kit: ' + (err instanceof Error ? err.message : String(err)), 6000);
    return null;
  }
  const src = id ? sources.get(id) : undefined;
  if (!src) {
    toast("Nel kit non c'è un logo");
    return null;
  }
  const c = placeKitLogo(kit, src, from, to);
  commit();
  hooks.renderAll();
  hooks.requestDraw();
  return c;
}
