/*
 * Runs the editor in a browser page and checks what a template leaves in the shared project state,
 * then how the surrounding clips react when a placeholder receives a recording of another length.
 * One editor is started for the whole run and the project is emptied before each test. Results are
 * read mostly from the model; messages, the undo button and the library dialog are read from the
 * page. The first group builds whole templates through useModel, while the second lays out three
 * small tracks by hand so that edge cases need no composed music.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../tono.css';
import { cvnWav } from '../../common/wav';
import { startEditor } from '../editor';
import { undo, undoStack } from '../project/history';
import { addSource, clipEnd, newClip, newTrack, sources, state, type Clip, type Track } from '../project/model';
import { bar } from '../panels/toolbar';
import { resetProject, toneBuffer, toneSource } from '../testing';
import { addPh, isPh, phFillSrc, phFromLib } from './placeholders';
import { useModel } from './templates';

const toast = () => document.querySelector('.toast')?.textContent;
const track = (name: string) => state.tracks.find((t) => t.name === name)!;
/**
 * The first match in track order wins, which matters because a template may place the same source
 * twice, as the news one does with its jingle and its sting.
 */
const clipNamed = (name: string) => state.tracks.flatMap((t) => t.clips).find((c) => c.name === name)!;
/**
 * A real WAV file in memory, mono at 8000 Hz to keep long recordings small: 75 s is 600,000
 * samples.
 */
const file = (seconds: number, name = 'voce.wav') => new File([cvnWav(toneBuffer(seconds, 0.3, 300, 1, 8000)) as Uint8Array<ArrayBuffer>], name, { type: 'audio/wav' });
const fill = (c: Clip, seconds: number) => phFillSrc(c, async () => file(seconds));

beforeAll(async () => {
  await page.viewport(1280, 900);
  startEditor({}, document.body.appendChild(document.createElement('div')));
});

// Empties the model and the history but leaves the page as it is, so the editor started once above
// keeps running.
beforeEach(() => resetProject());

describe('templates', () => {
  it('build the podcast with its placeholder selected and nothing to undo, and fill it', async () => {
    await useModel('podcast');
    expect(state.tracks.map((t) => t.name)).toEqual(['Voce', 'Tappeto musicale', 'Sigla']);
    const phSrc = sources.get(state.tracks[0].clips[0].src)!;
    // 60 s of placeholder at 8000 Hz makes 480,000 samples.
    expect([phSrc.name, phSrc.buffer!.length, phSrc.buffer!.sampleRate]).toEqual(['◌ La tua voce', 480_000, 8000]);
    expect(state.tracks[0].clips[0].start).toBe(4.4);
    expect(track('Tappeto musicale').clips[0]).toMatchObject({ start: 3.6, duration: 66, gainDb: -6, fadeIn: 1.5, fadeOut: 2.5 });
    expect(clipNamed('Chiusura').start).toBe(65);
    // The template sets no `low`, so the 0 shows that its effects are laid over a new track's
    // neutral values instead of replacing them.
    expect(track('Voce').fx).toMatchObject({ hp: true, comp: true, mid: 2, high: 2, low: 0 });
    expect(bar!.bUndo.disabled).toBe(true);
    expect(state.selClip).toBe(state.tracks[0].clips[0].id);
    expect(state.name).toBe('Podcast con sigla');
    expect(toast()).toBe('Modello pronto: le parti a righe sono i segnaposto. Selezionale e tocca «Inserisci» per mettere il tuo audio.');

    // filled: the closing moves, the bed stretches, then it is ducked under the voice
    const ph = state.tracks[0].clips[0];
    // The placeholder lasts 60 s, so 75 s adds 15: the closing goes from 65 to 80 and the bed from
    // 66 s to 81 s.
    await fill(ph, 75);
    expect(clipNamed('Chiusura').start).toBeCloseTo(80, 6);
    expect(track('Tappeto musicale').clips[0].duration).toBeCloseTo(81, 6);
    expect(undoStack).toHaveLength(2);
    expect(track('Tappeto musicale').auto.some((p) => p.db === -12)).toBe(true);
    undo();
    undo();
    // Two undos take back the two steps of the first fill, so this one starts from 60 s again. It
    // is 15 s shorter: the closing goes from 65 to 50 and the bed from 66 s to 51 s. The clip is
    // looked up anew instead of reusing `ph`.
    await fill(state.tracks[0].clips[0], 45);
    expect(clipNamed('Chiusura').start).toBeCloseTo(50, 6);
    expect(track('Tappeto musicale').clips[0].duration).toBeCloseTo(51, 6);
    expect(toast()).toBe('Inserito. Se è più lungo o più corto, il resto si è spostato da solo.');
  }, 60_000);

  it('stretch the spot bed no further than its music', async () => {
    await useModel('spot');
    // 40 s in place of 26 would stretch the 31 s bed to 45 s, but its source holds about 32 s, so
    // the bed stops there.
    await fill(state.tracks[0].clips[0], 40);
    expect(track('Musica').clips[0].duration).toBeCloseTo(32, 2);
  }, 60_000);

  it('move everything after a longer news item, the opening jingle staying', async () => {
    await useModel('notiziario');
    const before = state.tracks.flatMap((t) => t.clips.map((c) => [c.name, c.start] as const));
    await fill(clipNamed('◌ Notizia 1'), 40);
    const starts = state.tracks.flatMap((t) => t.clips.map((c) => [c.name, c.start] as const));
    for (const [name, start] of before) {
      if (name === '◌ Notizia 1') continue;
      // Matched by name and start together, since the jingle and the sting each appear twice.
      // Clips that began after 5 s must be 10 s later; the jingle at 0 and the bed at 4 must not
      // move.
      const now = starts.find(([n, s]) => n === name && Math.abs(s - start - (start > 5 ? 10 : 0)) < 1e-6);
      expect(now, name).toBeTruthy();
    }
    expect(track('Tappeto musicale').clips[0].duration).toBeCloseTo(104.7, 6);
  }, 60_000);
});

describe('placeholders', () => {
  // The placeholder spans 0 to 10 s. The bed (8 to 12) and the effect (9 to 12) both cross its
  // end, so a fill shows which of them is resized.
  function layout(): { ph: Clip; bed: Clip; other: Clip; voice: Track } {
    const voice = newTrack('Voce');
    const ph = newClip(addPh('Parte', 10), 0);
    voice.clips.push(ph);
    const bedTrack = newTrack('Musica');
    const bed = { ...newClip(toneSource(20, 0.1), 8), duration: 4, fadeIn: 1, fadeOut: 1 };
    bedTrack.clips.push(bed);
    const effects = newTrack('Effetti');
    const other = { ...newClip(toneSource(5, 0.1), 9), duration: 3 };
    effects.clips.push(other);
    state.tracks.push(voice, bedTrack, effects);
    return { ph, bed, other, voice };
  }

  it('keep a shrunk bed at 0.5 s with its fades inside it, and leave other tracks across the end alone', async () => {
    const { ph, bed, other } = layout();
    // Nine seconds less would take the 4 s bed below zero, so it stops at 0.5 s. The fade-out is
    // cut from 1 s to that length and leaves no room for a fade-in.
    await fill(ph, 1);
    expect(clipEnd(ph)).toBeCloseTo(1, 6);
    expect([bed.duration, bed.fadeOut, bed.fadeIn]).toEqual([0.5, 0.5, 0]);
    expect([other.start, other.duration]).toEqual([9, 3]);
  });

  it('fill from the library with a second entry of the same content', async () => {
    const { ph } = layout();
    const bytes = cvnWav(toneBuffer(3, 0.3, 300, 1, 8000));
    addSource({ name: 'intervista.wav', mime: 'audio/wav', bytes, buffer: toneBuffer(3, 0.3, 300, 1, 8000) });
    phFromLib(ph);
    const dialog = document.querySelector('.modal')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Scegli dalla libreria');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'intervista.wav')!.click();
    expect(document.querySelector('.modal')).toBeNull();
    // The fill goes on after the click and the test holds no promise for it, so it polls for up to
    // 2 s (80 waits of 25 ms) until the clip points at the new source.
    for (let i = 0; i < 80 && sources.get(ph.src)?.name !== 'intervista.wav'; i++) await new Promise((ok) => setTimeout(ok, 25));
    // Sources come out in insertion order, so the library's own entry is first and the one made by
    // the fill second.
    const twins = [...sources.values()].filter((s) => s.name === 'intervista.wav');
    expect(twins).toHaveLength(2);
    expect(twins[1].bytes).toEqual(twins[0].bytes);
    expect(ph.src).toBe(twins[1].id);
    expect(ph.duration).toBeCloseTo(3, 6);
  });

  it('say so when the library holds placeholders only', () => {
    const { ph } = layout();
    // The layout's placeholder stays in the library, so the message has to depend on real
    // recordings and not on the number of entries.
    for (const s of [...sources.values()]) if (!isPh(s)) sources.delete(s.id);
    phFromLib(ph);
    expect(toast()).toBe('La libreria è vuota: importa prima un file.');
  });
});
