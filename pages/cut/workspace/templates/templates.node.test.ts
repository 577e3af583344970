// Template layouts and placeholder replacement on the records, with media made up in memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { FORMATS, newProject, type Clip, type LibrarySource, type SourceKind } from '../../engine/model';
import { proj, S, setProj, sources } from '../../engine/state';
import { VTEMPLATES } from '../../engine/tables/templates';
import { projJSON } from '../../engine/lookup';
import { readProjectRecord } from '../../projects/projectread';
import { KIT, newKit, type Kit } from '../kit/model';
import { buildTemplate, type TemplateMedia } from './build';
import { isPhClip, phName } from './placeholder';
import { phFit } from './replace';

/**
 * Counts on through the whole run and is not reset with the sources, so an id from one test never
 * comes back in another.
 */
let n = 0;
function source(type: SourceKind, name: string, duration: number): LibrarySource {
  const s: LibrarySource = { id: 's' + ++n, name, type, blob: new Blob(), url: '', duration, w: 640, h: 360 };
  // Registering the source is what makes a slot recognisable: isPhClip looks the clip's src up in
  // this map and reads the name there.
  sources.set(s.id, s);
  return s;
}

/**
 * Media made without drawing, synthesis or storage. Pictures are named through phName, so they
 * carry the mark isPhSrc looks for; music gets exactly the seconds asked for as its duration, so a
 * test can read the request back; a kit file not passed in comes back as null.
 */
const media = (kitFiles: Partial<Record<'intro' | 'outro' | 'logo', LibrarySource>> = {}): TemplateMedia => ({
  placeholder: async (i, label) => source('image', phName(i, label), Infinity),
  music: async (_style, seconds, name) => source('audio', name + '.wav', seconds),
  kitFile: async (_kit: Kit, key) => kitFiles[key] ?? null,
});

/**
 * Builds one template in a fresh project, which takes the place of the one before.
 */
async function build(id: string, kitFiles?: Parameters<typeof media>[0]) {
  const T = VTEMPLATES.find((t) => t.id === id)!;
  const p = newProject();
  p.format = T.fmt;
  p.w = FORMATS[T.fmt].w;
  p.h = FORMATS[T.fmt].h;
  setProj(p);
  const said: string[] = [];
  await buildTemplate(T, (t) => said.push(t), media(kitFiles));
  // Reads proj when called, not when built: after a second build it answers for the new project,
  // whereas slots and music stay those of their own build.
  const on = (name: string) => proj.clips.filter((c) => proj.tracks.find((t) => t.id === c.track)?.name === name);
  return { said, slots: proj.clips.filter(isPhClip), on, music: proj.clips.find((c) => c.type === 'audio')! };
}

/**
 * Beat lengths are not round: two beats at 124 a minute last 120 / 124 = 0.96774… s, compared as
 * 0.968.
 */
const r3 = (v: number) => Math.round(v * 1000) / 1000;

// Sources and kits are module state shared by the tests; the project needs no reset here because
// build sets a new one.
beforeEach(() => {
  sources.clear();
  KIT.list = [];
  KIT.active = null;
});

describe('buildTemplate', () => {
  it('lays out "notizia": slots, title, the kit\'s lower third, music cut after the end', async () => {
    const { said, slots, on, music } = await build('notizia');
    expect(slots.map((c) => [c.start, c.dur, c.kb, c.tin.type, c.fit])).toEqual([
      [0, 4.5, 'zoomin', 'fade', 'cover'], [4.5, 4, 'panR', 'slideL', 'cover'], [8.5, 4, 'zoomout', 'slideL', 'cover'], [12.5, 6, 'none', 'fade', 'cover'],
    ]);
    expect(slots.map((c) => c.name)).toEqual(['Il fatto', 'Il luogo', 'Un dettaglio', 'Chi parla']);
    // The slots end at 12.5 + 6 = 18.5 s. The music is made 2 s longer than that, 20.5 s, while
    // its clip runs only 0.5 s past the end, 19 s.
    expect(sources.get(music.src!)!.duration).toBe(20.5);
    expect([music.start, music.dur, music.vol, music.fadeIn, music.fadeOut]).toEqual([0, 19, -10, 0.5, 2]);
    const [l3] = on('Lower third');
    // The lower third comes in 0.5 s after the last slot starts at 12.5 and leaves at 18, 0.5 s
    // before that slot ends.
    expect([l3.start, l3.dur, l3.text!.content, l3.text!.sub, l3.text!.kicker]).toEqual([13, 5, 'Nome Cognome', 'Ruolo', 'Servizio di']);
    const [title] = on('Titoli');
    expect([title.start, title.dur, title.text!.content, title.text!.boxW]).toEqual([0, 3, 'Il titolo della notizia', 0.86]);
    expect(proj.tracks.map((t) => t.name)).toEqual(['Lower third', 'Titoli', 'Video', 'Voce', 'Musica']);
    expect([proj.name, S.sel, S.playhead]).toEqual(['Notizia breve', slots[0].id, 0.3]);
    expect(said).toEqual(['Preparo la clip 1…', 'Preparo la clip 2…', 'Preparo la clip 3…', 'Preparo la clip 4…', 'Compongo la musica…']);
    expect(proj.beats).toBeUndefined();
  });

  it('times "reel" and "promo" on the beat, with quick effects and a grid over the closing card', async () => {
    const reel = await build('reel');
    // Each slot is two beats long, so eight slots take 16 beats, 7.742 s, which is also the number
    // of beats expected below.
    expect(reel.slots.map((c) => r3(c.dur))).toEqual(Array(8).fill(0.968));
    expect(reel.slots.map((c) => c.qfx ?? '-')).toEqual(['-', ...Array(7).fill('punch')]);
    // The duration is compared only where there is a transition, so what a "none" carries is left
    // open.
    expect(reel.slots.map((c) => c.tin.type === 'none' ? 'none' : `${c.tin.type} ${c.tin.dur}`)).toEqual(['fade 0.25', ...Array(7).fill('none')]);
    expect(r3(reel.slots[7].start + reel.slots[7].dur)).toBe(7.742);
    expect([proj.beats!.length, proj.bpm]).toEqual([16, 124]);
    expect([r3(sources.get(reel.music.src!)!.duration), r3(reel.music.dur)]).toEqual([9.742, 8.242]);

    const promo = await build('promo');
    expect(r3(promo.slots.at(-1)!.start + promo.slots.at(-1)!.dur)).toBe(9.677);
    const card = promo.on('Titoli').find((c) => c.text!.content === 'Ti aspettiamo!')!;
    // The card overlaps the last slot by 0.3 s (9.677 - 0.3 = 9.377) and lasts 3.5 s. At 124 beats
    // a minute its end falls at beat 26.6, so a grid counted from 0 has 27 marks before it.
    expect([r3(card.start), r3(card.start + card.dur)]).toEqual([9.377, 12.877]);
    expect(proj.beats!.length).toBe(27);
    expect(promo.slots.map((c) => `${c.tin.type} ${c.tin.dur}`)).toEqual(['zoom 0.25', ...Array(4).fill('slideU 0.25')]);
  });

  it('puts the kit\'s intro, outro and logo around "servizio" and keeps its own kicker', async () => {
    // The kit holds only descriptions of its files; the sources themselves reach the builder
    // through kitFile, from the object given to build. Its kicker differs from the template's so
    // that the check further down can tell which one won.
    KIT.list = [{ ...newKit(), kicker: 'Dalla redazione', files: { intro: { name: 'i.mp4', type: 'video/mp4', size: 1 }, outro: { name: 'o.mp4', type: 'video/mp4', size: 1 }, logo: { name: 'l.png', type: 'image/png', size: 1 } } }];
    const intro = source('video', 'i.mp4', 3);
    const { slots, on, music, said } = await build('servizio', { intro, outro: source('video', 'o.mp4', 2), logo: source('image', 'l.png', Infinity) });
    // The 3 s intro pushes every slot back by 3. The last slot runs from 26 to 31, where the outro
    // starts, and the logo covers just the slots: 3 + 28 = 31.
    expect(slots.map((c) => c.start)).toEqual([3, 8, 13, 21, 26]);
    const video = on('Video');
    // Whatever is neither the intro nor a placeholder is labelled as the outro.
    expect(video.map((c) => [c.src === intro.id ? 'intro' : isPhClip(c) ? 'slot' : 'outro', c.start])).toEqual([
      ['intro', 0], ['slot', 3], ['slot', 8], ['slot', 13], ['slot', 21], ['slot', 26], ['outro', 31],
    ]);
    expect([video[0].tout.type, video.at(-1)!.tin.type]).toEqual(['black', 'black']);
    const [logo] = on('Logo');
    expect([logo.start, logo.dur]).toEqual([3, 28]);
    expect(on('Lower third')[0].text!.kicker).toBe('Servizio di');
    expect([music.start, music.dur, music.vol, sources.get(music.src!)!.duration]).toEqual([3, 28.5, -18, 30]);
    expect(proj.tracks.map((t) => t.name).slice(0, 3)).toEqual(['Logo', 'Lower third', 'Titoli']);
    expect(said[0]).toBe('Inserisco la sigla del kit…');
    expect(said).toContain("Inserisco l'outro del kit…");
  });

  it('builds a kit template without kit files, the music then starting at 0', async () => {
    const { music, on } = await build('servizio');
    expect(on('Logo')).toEqual([]);
    // Same length as with the intro: the music follows the 28 s of slots plus 0.5, and only its
    // start moves.
    expect([music.start, music.dur]).toEqual([0, 28.5]);
  });

  it('closes "ricordi" with its card and "intervista" with the kit\'s kicker', async () => {
    const ricordi = await build('ricordi');
    expect(ricordi.slots.map((c) => c.start)).toEqual([0, 4, 8, 12, 16, 20, 24, 28]);
    const card = ricordi.on('Titoli').find((c) => c.text!.content === 'Grazie')!;
    // The last slot ends at 28 + 4 = 32, so this card too starts 0.3 s early. The music is
    // measured from the card's end: 35.7 + 2 = 37.7 made, 35.7 + 0.5 = 36.2 used.
    expect([card.start, card.start + card.dur, card.tin.type, card.tout.type]).toEqual([31.7, 35.7, 'fade', 'fade']);
    expect([r3(sources.get(ricordi.music.src!)!.duration), r3(ricordi.music.dur)]).toEqual([37.7, 36.2]);
    const intervista = await build('intervista');
    expect(intervista.on('Lower third')[0].text!.kicker).toBe('Servizio di');
  });
});

describe('the built projects', () => {
  it.each(VTEMPLATES.map((t) => t.id))('"%s" reads back whole as a stored project', async (id) => {
    KIT.list = [{ ...newKit(), files: { intro: { name: 'i.mp4', type: 'video/mp4', size: 1 }, outro: { name: 'o.mp4', type: 'video/mp4', size: 1 }, logo: { name: 'l.png', type: 'image/png', size: 1 } } }];
    await build(id, { intro: source('video', 'i.mp4', 3), outro: source('video', 'o.mp4', 2), logo: source('image', 'l.png', Infinity) });
    const text = projJSON();
    // The text is parsed twice so that a reader altering its input in place could not hide a
    // difference. The comparison is with the parsed text, not with proj, because JSON drops
    // undefined fields.
    expect(readProjectRecord(JSON.parse(text))).toEqual(JSON.parse(text));
  });
});

describe('phFit', () => {
  const slot = (): Clip => {
    const c = proj.clips.find(isPhClip)!;
    // Changes the project's own clip and returns it, giving round numbers whatever the template's
    // timing.
    return Object.assign(c, { start: 10, dur: 4, kb: 'zoomin' });
  };

  // Against 4 s: 3 / 4 = 0.75 fills the slot; 1.5 / 4 = 0.375 is raised to 0.5, which lasts only
  // 1.5 / 0.5 = 3 s, so the slot shrinks; 10 s is enough at normal speed and the slot keeps its
  // length.
  it.each([
    [3, 0.75, 4],
    [1.5, 0.5, 3],
    [10, 1, 4],
  ])('a video of %d s in a 4 s slot plays at %d× for %d s from its start, without movement', async (len, speed, dur) => {
    await build('notizia');
    const c = slot();
    // Set beforehand so that the undefined expected below shows the ramp was removed.
    c.ramp = [[0, 1], [1, 2]];
    expect(phFit(c, source('video', 'mio.mp4', len))).toBe(true);
    expect([c.type, c.offset, c.speed, c.dur, c.kb, c.ramp, c.start, c.name, c.fit, isPhClip(c)]).toEqual(['video', 0, speed, dur, 'none', undefined, 10, 'mio.mp4', 'cover', false]);
  });

  it('keeps the movement for a photo, refuses sound, and a placeholder picture keeps it a placeholder', async () => {
    await build('notizia');
    const c = slot();
    // The three replacements act on the same clip in turn; the refusal comes first, while the clip
    // is still the untouched placeholder.
    expect(phFit(c, source('audio', 'voce.wav', 3))).toBe(false);
    expect([c.type, c.kb, isPhClip(c)]).toEqual(['image', 'zoomin', true]);
    expect(phFit(c, source('image', 'foto.jpg', Infinity))).toBe(true);
    expect([c.type, c.kb, c.dur, isPhClip(c)]).toEqual(['image', 'zoomin', 4, false]);
    // Only the start of the source's name decides, so a user's picture named with the mark counts
    // as a placeholder again.
    expect(phFit(c, source('image', '◌ qualunque.png', Infinity))).toBe(true);
    expect(isPhClip(c)).toBe(true);
  });
});
