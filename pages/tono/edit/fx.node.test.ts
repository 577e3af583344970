/*
 * Checks the rules of the effects list, the typed fields and the accepted file types on plain
 * objects, with no audio decoded. Effects are run through the items' own run functions, as { clip,
 * track } targets, so a case covers both the entry in the list and the change it makes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyPreset, fadeTo, fxItem, FX, panText, xfLenFrom } from './fx';
import { acceptsFile, typeOf } from './importer';
import { newTrack, type Clip } from '../project/model';

const clip = (duration: number, patch: Partial<Clip> = {}): Clip => ({
  id: 'c1',
  src: 's1',
  name: 'voce',
  start: 0,
  offset: 0,
  duration,
  gainDb: 0,
  fadeIn: 0,
  fadeOut: 0,
  shape: 'smooth',
  reversed: false,
  ...patch,
});

/**
 * Finds an item by its label across the groups; a label that is not there makes runOn throw
 * instead of passing unnoticed.
 */
const item = (name: string) => FX.flatMap((g) => g.items).find((i) => i.name === name)!;
const runOn = (name: string, c: Clip | null, track = newTrack()) => item(name).run!({ clip: c, track });

describe('the effects list', () => {
  // Keys are positions, not names, so an item added or moved shifts the keys after it; the sizes
  // and two sample keys make that show.
  it('holds 26 items in four groups, found again by their keys', () => {
    expect(FX.map((g) => g.items.length)).toEqual([8, 5, 11, 2]);
    expect(fxItem('0:1')?.name).toBe('Dissolvenza in entrata lenta');
    expect(fxItem('3:1')?.special).toBe('line');
  });

  // A 1.5 s clip with a 1 s fade-out leaves 0.5 s of the 3 s asked for the fade-in. On 0.6 s, the
  // soft preset first clears the old fades, then holds each side to half, 0.3 s. Gains stop at the
  // limits: 23 + 3 gives 24, and -20 - 12 gives -24.
  it.each([
    ['Dissolvenza in entrata lenta', clip(1.5, { fadeOut: 1 }), { fadeIn: 0.5, fadeOut: 1 }],
    ['Entrata e uscita morbide', clip(0.6, { fadeIn: 0.2 }), { fadeIn: 0.3, fadeOut: 0.3 }],
    ['Taglio pulito', clip(5, { fadeIn: 2, fadeOut: 2 }), { fadeIn: 0.02, fadeOut: 0.02, shape: 'linear' }],
    ['Alza il volume', clip(5, { gainDb: 23 }), { gainDb: 24 }],
    ['Da sottofondo', clip(5, { gainDb: -20 }), { gainDb: -24 }],
  ])('"%s"', (name, c, expected) => {
    runOn(name, c);
    expect(c).toMatchObject(expected);
  });

  it('keeps the track volume except for the music preset, and adds reverb to what is there', () => {
    const t = newTrack();
    t.volDb = -3;
    applyPreset(t, 'none');
    expect(t.volDb).toBe(-3);
    runOn('Nessun effetto', null, t);
    expect(t.volDb).toBe(-3);
    applyPreset(t, 'musica');
    expect([t.volDb, t.fx.mid, t.fx.high, t.fx.hp]).toEqual([-16, -4, -1, false]);
    applyPreset(t, 'ricordo');
    runOn('Riverbero sala', null, t);
    expect([t.fx.echo, t.fx.reverb, t.fx.high]).toEqual([0.3, 0.45, -3]);
    // This is no preset's key, so the lookup finds nothing and the neutral effects are laid down.
    applyPreset(t, 'nessuno');
    expect(t.fx).toEqual({ hp: false, low: 0, mid: 0, high: 0, comp: false, reverb: 0, echo: 0 });
  });
});

describe('fields and texts', () => {
  // Zero and unreadable text fall back to 2, while other numbers are held within 0.1 to 30.
  it.each([
    ['0', 2],
    ['a', 2],
    ['', 2],
    ['45', 30],
    ['0.05', 0.1],
    ['3.5', 3.5],
  ])('"Incrociata" typed %j gives %s', (typed, len) => {
    expect(xfLenFrom(typed)).toBe(len);
  });

  it('writes the balance', () => {
    expect([panText(0.005), panText(-0.35), panText(1)]).toEqual(['centro', 'sin 35%', 'des 100%']);
  });

  it('fades held within the clip', () => {
    const c = clip(5, { fadeOut: 1 });
    // The 1 s fade-out already there is kept, which leaves 4 of the 5 seconds.
    fadeTo(c, 99);
    expect(c.fadeIn).toBe(4);
  });
});

describe('accepted files', () => {
  // Acceptance looks at the given type and the extension, not at what typeOf answers: the file
  // with neither is refused although its type falls back to audio/mpeg.
  it.each([
    [{ name: 'VOICE.MP3', type: '' }, true, 'audio/mpeg'],
    [{ name: 'intervista.m4a', type: '' }, true, 'audio/mp4'],
    [{ name: 'nota', type: 'audio/ogg' }, true, 'audio/ogg'],
    [{ name: 'a.txt', type: 'text/plain' }, false, 'text/plain'],
    [{ name: 'senza', type: '' }, false, 'audio/mpeg'],
  ])('%j: accepted %s, type %s', (file, ok, type) => {
    expect(acceptsFile(file)).toBe(ok);
    expect(typeOf(file)).toBe(type);
  });
});
