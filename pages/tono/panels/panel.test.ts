/*
 * Drives the mounted editor in a real browser page. One editor is started for the whole run, and
 * before a test playback stops, the project is reset and the timeline is drawn again. Tests put
 * sources and tracks into the shared `state` and `sources`, call `render` so the page shows them,
 * then act through buttons, pointer events or keys. Results are read back from the state, the undo
 * stack and the toast. The inbox outlives a project, so tests that count its items empty it first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { cvnInbox, cvnSend, cvnTake } from '../../common/inbox';
import { arrivalText, renderReceived } from './library';
import '../tono.css';
import { startEditor } from '../editor';
import { undo, undoStack } from '../project/history';
import { play } from '../engine/transport';
import { sources, state } from '../project/model';
import { stopPlayback } from '../engine/transport';
import { render } from '../timeline/timeline';
import { resetProject, toneSource, trackWith } from '../testing';
import { view } from '../timeline/view';

const toast = () => document.querySelector('.toast')?.textContent;
/**
 * Finds a library row by its exact shown name, so a test needs distinct names. Rows are rebuilt at
 * a drawing, so look the row up again instead of keeping it.
 */
const item = (name: string) => [...document.querySelectorAll<HTMLElement>('.lib-item')].find((i) => i.querySelector('.lib-name')!.textContent === name)!;

/**
 * The event has to bubble, because the library listens for `pointerdown` on the list and not on
 * the grip. `buttons` is 0 on `pointerup`, as in a real release, and the fixed pointer id makes
 * the events read as one gesture.
 */
function pointer(target: Element, type: string, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, pointerType: 'mouse' }));
}

beforeAll(async () => {
  await page.viewport(1280, 900);
  startEditor({}, document.body.appendChild(document.createElement('div')));
});

beforeEach(() => {
  // Playback stops first, so a test that left it running does not play on over the emptied
  // project.
  stopPlayback();
  resetProject();
  render();
});

describe('the library', () => {
  it('"+" names the new track after a recording with its minutes, and after a file without its extension', () => {
    // The names are changed after the sources exist, so the rows show them only after the `render`
    // that follows.
    for (const name of ['Registrazione 19.08', 'piazza.mp3']) toneSource(1, 0.2).name = name;
    render();
    for (const name of ['Registrazione 19.08', 'piazza.mp3']) {
      // `addFromLib` selects the track it makes. Without this reset the second file would land on
      // the first file's track and no second name would appear.
      state.selTrack = null;
      item(name).querySelector<HTMLButtonElement>('[title="Metti sulla traccia selezionata, al cursore"]')!.click();
    }
    // ".08" stays, although it looks like an extension, while ".mp3" goes.
    expect(state.tracks.map((t) => t.name)).toEqual(['Registrazione 19.08', 'piazza']);
  });

  it('"+" with nothing selected makes a track named after the file, cut to 28 characters', () => {
    const s = toneSource(1, 0.2);
    s.name = 'Una intervista molto lunga registrata in piazza.wav';
    state.playhead = 2;
    render();
    item(s.name).querySelector<HTMLButtonElement>('[title="Metti sulla traccia selezionata, al cursore"]')!.click();
    // The 28th character is the "r" of "registrata", so the cut falls inside a word. The start of
    // 2 is the playhead, which `addFromLib` uses when it gets no time.
    expect(state.tracks.map((t) => [t.name, t.clips[0].start])).toEqual([['Una intervista molto lunga r', 2]]);
    expect(toast()).toBe('Aggiunto alla timeline');
  });

  it('"×" on a file used twice asks, removes both clips as one step, and an undo brings them back with the file', async () => {
    const s = toneSource(1, 0.2);
    const t = trackWith(s, 0);
    trackWith(s, 3);
    void t;
    render();
    item(s.name).querySelector<HTMLButtonElement>('[title="Togli dalla libreria"]')!.click();
    // Gives the question a turn of the event loop to appear before its text is read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(document.querySelector('.ask-text')!.textContent).toBe(`"${s.name}" è usato in 2 clip sulla timeline. Toglierlo dalla libreria elimina anche quelle clip. Continuare?`);
    document.querySelector<HTMLButtonElement>('.ask .primary')!.click();
    // The removal goes on after an awaited answer, so it has not run yet when the click returns.
    await new Promise((ok) => setTimeout(ok, 0));
    // The tracks stay, empty: removal filters clips and leaves tracks alone.
    expect(state.tracks.map((x) => x.clips.length)).toEqual([0, 0]);
    expect(sources.has(s.id)).toBe(false);
    expect(undoStack).toHaveLength(1);
    undo();
    expect(state.tracks.map((x) => x.clips.length)).toEqual([1, 1]);
    // `toBe` asks for the same object: the file is put back from the map of removed ones, not
    // loaded again.
    expect(sources.get(s.id)).toBe(s);
  });

  it('a file dropped on the new-track target makes two steps: the track, then the clip', () => {
    const s = toneSource(1, 0.2);
    render();
    const grip = item(s.name).querySelector('.lib-grip')!;
    const g = grip.getBoundingClientRect();
    pointer(grip, 'pointerdown', g.x + 2, g.y + 2);
    pointer(grip, 'pointermove', g.x + 200, g.y + 2);
    // The target is measured after the first move, so any layout change made by the start of the
    // drag is already in its rectangle.
    const zone = view.els!.newLane.getBoundingClientRect();
    pointer(grip, 'pointermove', zone.x + 300, zone.y + zone.height / 2);
    pointer(grip, 'pointerup', zone.x + 300, zone.y + zone.height / 2);
    expect(state.tracks.map((t) => [t.name, t.clips.length])).toEqual([['tono-440', 1]]);
    expect(undoStack).toHaveLength(2);
    // One undo takes back the clip alone; the track, an earlier step, remains without clips.
    undo();
    expect(state.tracks.map((t) => t.clips.length)).toEqual([0]);
  });

  it('an effect moved 5 px is a tap on the selection, 6 px a drag that applies nothing off target', () => {
    const t = trackWith(toneSource(3, 0.2), 0);
    state.selClip = t.clips[0].id;
    render();
    document.querySelector<HTMLButtonElement>('.side-tabs [data-tab="fx"]')!.click();
    const up = [...document.querySelectorAll<HTMLElement>('.fx-item')].find((b) => b.textContent!.startsWith('Alza il volume'))!;
    const r = up.getBoundingClientRect();
    // Synthetic pointer events do not produce a click, so it is sent by hand, as a browser would
    // after a press and release on the same element.
    const press = (dx: number) => {
      pointer(up, 'pointerdown', r.x + 5, r.y + 5);
      pointer(up, 'pointermove', r.x + 5 + dx, r.y + 5);
      pointer(up, 'pointerup', r.x + 5 + dx, r.y + 5);
      up.click();
    };
    press(5);
    expect(t.clips[0].gainDb).toBe(3);
    // The click also follows the 6 px move, yet the gain stays at 3: once the gesture counts as a
    // drag, its click must not apply the effect.
    press(6);
    expect(t.clips[0].gainDb).toBe(3);
  });
});

describe('Ricevuti', () => {
  const section = () => document.querySelector<HTMLElement>('.lib-received')!;
  const names = () => [...section().querySelectorAll('.lib-recv .lib-name')].map((r) => r.textContent);
  // Polls every 20 ms, up to 100 times, so about two seconds. The last `expect` makes a condition
  // that never came true fail the test here.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(check()).toBe(true);
  }
  /** What another application's page does after putting an item into the inbox. */
  const announce = () => {
    // A channel object does not receive its own messages, but others of the same name do, even in
    // the same page. That is why a fresh channel can reach the editor's listener.
    const chan = new BroadcastChannel('cvn-suite');
    chan.postMessage({ kind: 'inbox' });
    chan.close();
  };
  // Makes one second of a real 300 Hz tone, since the import has to decode it. The command answers
  // in base64, which is turned into bytes for the blob.
  async function radioShow(): Promise<Blob> {
    const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000:duration=1', '-c:a', 'libopus'], 'puntata.webm');
    return new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'audio/webm' });
  }

  it('stands first in the library with its count, announces an arrival, and "Importa" puts the file on the timeline when the box is ticked', async () => {
    for (const old of await cvnInbox()) await cvnTake(old.id);
    // This reading makes `listed` an empty set. A first reading only records what it finds, so
    // without an earlier one the item sent below would not be announced.
    await renderReceived();
    expect(section().hidden).toBe(true);
    // Of the three items only this one passes the filter: the next comes from CVNtono itself and
    // the last has a video type.
    await cvnSend(await radioShow(), 'puntata.webm', 'CVNradio');
    await cvnSend(new Blob(['x'], { type: 'audio/mpeg' }), 'mio.mp3', 'CVNtono');
    await cvnSend(new Blob(['x'], { type: 'video/webm' }), 'diretta.webm', 'CVNlive');
    announce();
    await until(() => toast() === 'Ricevuto da CVNradio: «puntata.webm»');
    expect(section().hidden).toBe(false);
    expect(section().parentElement!.firstElementChild).toBe(section());
    expect(section().querySelector('h4')!.textContent).toBe('Ricevuti 1');
    expect(names()).toEqual(['puntata.webm']);

    state.playhead = 3;
    section().querySelector('button')!.click();
    // The section hides only after the item has left the inbox and the inbox is read again, so
    // this wait covers the whole import.
    await until(() => sources.size > 0 && section().hidden);
    expect([...sources.values()].map((s) => s.name)).toEqual(['puntata.webm']);
    expect(state.tracks.map((t) => t.clips.map((c) => c.start))).toEqual([[3]]);
    // The two items that were not listed are still in the inbox; importing takes out one id.
    expect((await cvnInbox()).map((i) => i.name)).toEqual(['mio.mp3', 'diretta.webm']);
  });

  it('with the box unticked, "Importa" only adds the file to the library', async () => {
    for (const old of await cvnInbox()) await cvnTake(old.id);
    await cvnSend(await radioShow(), 'puntata.webm', 'CVNradio');
    await renderReceived();
    const box = [...document.querySelectorAll<HTMLLabelElement>('label.check')].find((l) => l.textContent === 'Mettili subito sulla timeline')!.querySelector('input')!;
    box.click();
    try {
      section().querySelector('button')!.click();
      await until(() => sources.size > 0 && section().hidden);
      expect(state.tracks).toHaveLength(0);
    } finally {
      // The setting is shared by the whole page, so it is ticked again even when an expectation
      // fails; later imports would otherwise skip the timeline.
      box.click();
    }
  });

  it.each([
    ['one file', [['CVNradio', 'puntata.webm']], 'Ricevuto da CVNradio: «puntata.webm»'],
    ['two from one sender', [['CVNlive', 'a.webm'], ['CVNlive', 'b.webm']], 'Ricevuti da CVNlive: «a.webm», «b.webm»'],
    ['files from two senders', [['CVNlive', 'a.webm'], ['CVNradio', 'b.webm']], 'Ricevuti 2 file: «a.webm», «b.webm»'],
  ])('announces %s', (_case, items, text) => {
    // The text depends on sender and name; the other fields only complete the item's type.
    expect(arrivalText(items.map(([from, name], i) => ({ id: String(i), from, name, type: 'audio/webm', blob: new Blob(), date: 0 })))).toBe(text);
  });
});

describe('keys', () => {
  it('Space on a focused button plays without pressing it; letters in a field run nothing', async () => {
    trackWith(toneSource(5, 0.2), 0);
    render();
    const snap = document.getElementById('bSnap') as HTMLButtonElement;
    // With the focus here, the browser's own answer to Space would be to press the button and flip
    // `state.snap`.
    snap.focus();
    const was = state.snap;
    await userEvent.keyboard(' ');
    expect(play.on).toBe(true);
    expect(state.snap).toBe(was);
    stopPlayback();
    const name = document.querySelector<HTMLInputElement>('.th-name')!;
    name.focus();
    await userEvent.keyboard('s');
    // One whole clip means that the letter typed in the name field cut nothing.
    expect(state.tracks[0].clips).toHaveLength(1);
  });

  it('Ctrl+S in a field still saves; Left at 0.4 s goes to 0', async () => {
    // Leaves any name field first, since an arrow key in a field belongs to its caret.
    document.querySelector<HTMLInputElement>('.th-name')?.blur();
    state.playhead = 0.4;
    await userEvent.keyboard('{ArrowLeft}');
    // The playhead stops at 0 instead of going negative.
    expect(state.playhead).toBe(0);
    const name = document.createElement('input');
    document.body.append(name);
    name.focus();
    await userEvent.keyboard('{Control>}s{/Control}');
    // The message about the empty project shows that the save command ran in spite of the focused
    // field.
    expect(toast()).toBe('Il progetto è vuoto.');
    name.remove();
  });
});
