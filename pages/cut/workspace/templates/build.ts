// Building a template into a new, empty project: kit intro, numbered placeholders
// with their movements and cuts, closing card, kit outro, titles, lower third, kit
// logo, generated music and, for the fast ones, a beat grid.
import { CVN_MUSIC, cvnMusic } from '../../../common/music';
import { cvnWav } from '../../../common/wav';
import { ensureFont } from '../../engine/compositor';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, TX0, type Clip, type ClipTransition, type LibrarySource, type TransitionId } from '../../engine/model';
import { proj, S, sources } from '../../engine/state';
import { TEXTS } from '../../engine/tables/texts';
import type { VTemplate } from '../../engine/tables/templates';
import { addTrack, IMAGE_DUR, mainVideoTrack } from '../../engine/tracks';
import { kitSource, placeKitLogo } from '../kit/logo';
import { kitFileInfo, kitNow, type Kit } from '../kit/model';
import { addVL3 } from '../l3/add';
import { phSource } from './placeholder';

/** Where the builder's media come from (tests give their own). */
export interface TemplateMedia {
  placeholder(n: number, label: string, width: number, height: number): Promise<LibrarySource>;
  music(style: string, seconds: number, name: string): Promise<LibrarySource>;
  /** the library source of a kit file, or null when the kit has none */
  kitFile(kit: Kit, key: 'intro' | 'outro' | 'logo'): Promise<LibrarySource | null>;
}

/** Generated music of a style as an imported WAV file. */
export async function musicSource(style: string, seconds: number, name: string): Promise<LibrarySource> {
  const wav = cvnWav(await cvnMusic(style, seconds));
  return addSourceFromBlob(new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), name + '.wav');
}

export const templateMedia: TemplateMedia = {
  placeholder: phSource,
  music: musicSource,
  async kitFile(kit, key) {
    if (!kitFileInfo(kit, key)) return null;
    const id = await kitSource(kit, key);
    return (id && sources.get(id)) || null;
  },
};

const lengthOf = (s: LibrarySource) => (Number.isFinite(s.duration) && s.duration > 0 ? s.duration : IMAGE_DUR);

/**
 * A template's cut "cross" has no overlap to blend in (the slots follow one another),
 * so it is given as the dissolve it is shown as everywhere else: "fade".
 */
function slotCut(id: TransitionId, dur: number): ClipTransition {
  if (id === 'none') return { type: 'none', dur: 0.6 };
  return { type: id === 'cross' ? 'fade' : id, dur };
}

/** Builds `T` into the open project, which is new, empty and in the template's format. No commit. */
export async function buildTemplate(T: VTemplate, say: (text: string) => void, media: TemplateMedia = templateMedia): Promise<void> {
  proj.name = T.name;
  const main = mainVideoTrack() ?? addTrack('video', 'Video');
  const titles = proj.tracks.find((t) => t.kind === 'video' && t !== main) ?? addTrack('video', 'Titoli', 0);
  const music = proj.tracks.findLast((t) => t.kind === 'audio') ?? addTrack('audio', 'Musica');
  const kit = kitNow();
  const upright = proj.h >= proj.w;
  const style = CVN_MUSIC[T.music];
  const spb = T.beats && style.bpm ? 60 / style.bpm : 0;
  const cut = T.beats ? 0.25 : 0.6;
  const add = (c: Clip) => {
    proj.clips.push(c);
    return c;
  };

  let t = 0;
  if (T.intro && kitFileInfo(kit, 'intro')) {
    say('Inserisco la sigla del kit…');
    const s = await media.kitFile(kit, 'intro');
    if (s) {
      const c = add(mkClip(s.type === 'audio' ? 'video' : s.type, s.id, main.id, 0, lengthOf(s)));
      c.tout = { type: 'black', dur: 0.4 };
      t = c.dur;
    }
  }

  const t0 = t;
  let first: Clip | null = null;
  for (let i = 0; i < T.slots.length; i++) {
    const [label, seconds, move, tin] = T.slots[i];
    say(`Preparo la clip ${i + 1}…`);
    const s = await media.placeholder(i + 1, label, proj.w, proj.h);
    const c = add(mkClip('image', s.id, main.id, t, spb ? spb * T.beats! : seconds));
    c.fit = 'cover';
    c.kb = move;
    c.name = label;
    c.tin = slotCut(tin, cut);
    if (i > 0 && T.qfx) c.qfx = T.qfx;
    first ??= c;
    t += c.dur;
  }

  let end = t;
  if (T.end) {
    const preset = TEXTS.find((p) => p.id === T.end!.p) ?? TEXTS[0];
    const c = add(mkClip('text', null, titles.id, end - 0.3, T.end.dur));
    c.text = { ...TX0(), ...preset.set, content: T.end.content };
    if (upright) c.text.boxW = 0.86;
    c.tin = { type: 'fade', dur: 0.6 };
    c.tout = { type: 'fade', dur: 0.6 };
    ensureFont(c.text);
    end = c.start + c.dur;
  }

  if (T.outro && kitFileInfo(kit, 'outro')) {
    say("Inserisco l'outro del kit…");
    const s = await media.kitFile(kit, 'outro');
    if (s) add(mkClip(s.type === 'audio' ? 'video' : s.type, s.id, main.id, end, lengthOf(s))).tin = { type: 'black', dur: 0.4 };
  }

  for (const x of T.texts ?? []) {
    const preset = TEXTS.find((p) => p.id === x.p) ?? TEXTS[0];
    const c = add(mkClip('text', null, titles.id, t0 + x.at, x.dur));
    c.text = { ...TX0(), ...preset.set, content: x.content };
    if (upright && c.text.boxW < 0.8) c.text.boxW = 0.86;
    c.x = preset.x ?? 0.5;
    c.y = preset.y ?? 0.5;
    if (preset.tin) c.tin = { type: preset.tin, dur: 0.5 };
    if (preset.tout) c.tout = { type: preset.tout, dur: 0.5 };
    ensureFont(c.text);
  }

  if (T.l3) {
    const track = addTrack('video', 'Lower third', 0);
    const kicker = T.l3.kicker !== undefined ? T.l3.kicker : kit.kicker;
    addVL3(track.id, t0 + T.l3.at, T.l3.dur, { content: T.l3.content, sub: T.l3.sub, kicker });
  }

  if (T.kit && kitFileInfo(kit, 'logo')) {
    const s = await media.kitFile(kit, 'logo');
    if (s) placeKitLogo(kit, s, t0, t);
  }

  say('Compongo la musica…');
  const span = (T.outro ? t : end) - t0;
  const ms = await media.music(T.music, Math.max(5, span + 2), 'Musica — ' + style.name);
  const mc = add(mkClip('audio', ms.id, music.id, t0, Math.min(ms.duration, span + 0.5)));
  mc.vol = T.musicVol ?? -10;
  mc.fadeIn = 0.5;
  mc.fadeOut = 2;
  mc.name = 'Musica';

  if (spb) {
    proj.beats = [];
    // a mark at the very end would come from rounding, not from a beat inside
    for (let i = 0; t0 + i * spb < end - 1e-9; i++) proj.beats.push(t0 + i * spb);
    proj.bpm = style.bpm;
  }

  if (first) {
    S.sel = first.id;
    S.multi = new Set([first.id]);
    S.selTrack = main.id;
  }
  S.playhead = t0 + 0.3;
}
