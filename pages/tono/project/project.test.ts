/*
 * Runs the started editor in a real browser page and takes projects through saving, opening and
 * autosave. One editor, one `state`, one source map and one database serve all cases, so each
 * begins by emptying them. A saved file leaves as a click on a download link; a listener catches
 * it and puts its blob in `saved`, where the cases pick it up. Outcomes are read from the toast,
 * the state and the database.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import '../tono.css';
import { checkRestore, scheduleAutosave, saveView } from './autosave';
import { DB } from './db';
import { startEditor } from '../editor';
import { addSource, newClip, newTrack, sources, state } from './model';
import { openProjectFile, saveProject } from './project';
import { render } from '../timeline/timeline';
import { resetProject } from '../testing';

const toast = () => document.querySelector('.toast')?.textContent;
let wav: Uint8Array;
const saved: { name: string; blob: Blob }[] = [];

/**
 * Cancels the browser's own download and reads the link's content instead. The blob lands in
 * `saved` only after the fetch, so cases wait for it with `fileSaved`.
 */
const catchDownload = (ev: MouseEvent) => {
  const a = ev.target as HTMLAnchorElement;
  if (!a.download) return;
  ev.preventDefault();
  void fetch(a.href)
    .then((r) => r.blob())
    .then((blob) => saved.push({ name: a.download, blob }));
};

/**
 * Hex text of the hash, so whole files compare as short strings; the padding keeps two digits per
 * byte, 7 giving "07".
 */
async function digest(b: Uint8Array): Promise<string> {
  return [...new Uint8Array(await crypto.subtle.digest('SHA-256', b.slice()))].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Waits up to 100 × 20 ms, about 2 s. After that it returns undefined in spite of the `!`, and the
 * caller fails on the first property it reads.
 */
async function fileSaved(): Promise<{ name: string; blob: Blob }> {
  for (let i = 0; i < 100 && !saved.length; i++) await new Promise((ok) => setTimeout(ok, 20));
  return saved.pop()!;
}

/**
 * One source is used by a clip and the other by none, to show that unused files are saved too. The
 * name holds "/" and ":", which a file name has to replace.
 */
async function project(): Promise<void> {
  const ctx = new OfflineAudioContext(1, 1, 44100);
  // Decoding detaches the buffer it is given, so it gets a copy; otherwise `wav` would be empty
  // for the sources added below.
  const buffer = await ctx.decodeAudioData(wav.slice().buffer);
  const src = addSource({ name: 'voce.wav', mime: 'audio/wav', bytes: wav, buffer });
  addSource({ name: 'inutile.wav', mime: 'audio/wav', bytes: wav, buffer });
  const t = newTrack('Voce');
  t.clips.push({ ...newClip(src, 1.5), gainDb: -3, fadeIn: 0.5 });
  t.auto = [{ t: 1, db: -6 }];
  t.fx.reverb = 0.3;
  state.tracks.push(t, newTrack());
  Object.assign(state, { name: 'a/b:c', masterDb: -2, pps: 55, playhead: 2 });
}

beforeAll(async () => {
  await page.viewport(1280, 800);
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=1', '-c:a', 'pcm_s16le'], 'voce.wav');
  wav = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  startEditor({}, document.body.appendChild(document.createElement('div')));
  // Listens in the capture phase, so it sees the click before any handler on the link itself.
  document.addEventListener('click', catchDownload, true);
});

beforeEach(async () => {
  resetProject();
  state.name = 'montaggio';
  saved.length = 0;
  // The clearing waits in the same queue as other database work, so writes queued by the previous
  // case finish first and are then wiped.
  await DB.clear();
  render();
});

afterEach(() => {
  // Also runs after a failed case, which may have left the clock faked or the banner in the page.
  vi.useRealTimers();
  document.querySelector('.restore')?.remove();
});

describe('the project file', () => {
  it('is refused when empty, and goes out named after the project and comes back whole', async () => {
    await saveProject();
    expect(toast()).toBe('Il progetto è vuoto.');
    await project();
    const tracks = JSON.stringify(state.tracks);
    // A Map keeps insertion order, so comparing these lists later checks the order of the sources
    // as well as their bytes.
    const digests = await Promise.all([...sources.values()].map((s) => digest(s.bytes)));
    await saveProject();
    const file = await fileSaved();
    expect(file.name).toBe('a_b_c.montaggio');
    expect(toast()).toBe('Progetto salvato');
    const doc = JSON.parse(await file.blob.text());
    expect(Object.keys(doc)).toEqual(['app', 'version', 'project', 'sources']);
    // `Object.keys` follows the order of writing, so this also fixes the order of the fields in
    // the file.
    expect(Object.keys(doc.project)).toEqual(['tracks', 'pps', 'masterDb', 'limiter', 'name', 'playhead']);
    resetProject();
    render();
    await openProjectFile(new File([file.blob], 'Intervista.MONTAGGIO'));
    expect(toast()).toBe('Progetto aperto');
    // The name comes from the file opened, not from the "a/b:c" stored inside it, and the
    // extension is recognised in capitals.
    expect(state.name).toBe('Intervista');
    expect(JSON.stringify(state.tracks)).toBe(tracks);
    expect(await Promise.all([...sources.values()].map((s) => digest(s.bytes)))).toEqual(digests);
    expect([state.masterDb, state.pps, state.playhead, sources.size]).toEqual([-2, 55, 2, 2]);
  });

  it.each([
    ['text that is not JSON', 'non sono JSON'],
    ['another application', JSON.stringify({ app: 'x', project: {} })],
    ['null among the sources', '{"app":"montaggio-audio","project":{},"sources":[null]}'],
    ['a source without its data', '{"app":"montaggio-audio","project":{},"sources":[{"id":"s1","name":"a.wav"}]}'],
    ['sources that are not a list', '{"app":"montaggio-audio","project":{},"sources":{"id":"s1"}}'],
    ['no project', '{"app":"montaggio-audio","sources":[]}'],
    ['null among the tracks', '{"app":"montaggio-audio","project":{"tracks":[null]},"sources":[]}'],
    ['a clip that is not a record', '{"app":"montaggio-audio","project":{"tracks":[{"clips":[3]}]},"sources":[]}'],
    ['a trailing comma', '{"app":"montaggio-audio","project":{},"sources":[],}'],
  ])('refuses %s and keeps the project whole', async (_case, text) => {
    state.tracks.push(newTrack('Resta'));
    const kept = addSource({ name: 'resta.wav', mime: 'audio/wav', bytes: wav, buffer: null });
    await openProjectFile(new File([text], 'x.montaggio'));
    expect(toast()).toBe('Questo file non è un progetto di Montaggio Audio.');
    expect(state.tracks.map((t) => t.name)).toEqual(['Resta']);
    expect([...sources.keys()]).toEqual([kept.id]);
    expect(document.querySelector('.busy')).toBeNull();
  });

  it('holds stored values to their ranges and keeps a file it cannot decode, with its clips', async () => {
    // Valid Base64 whose bytes are not audio: the source has content to keep, and only its
    // decoding fails.
    const bad = btoa('non audio');
    const doc = {
      app: 'montaggio-audio',
      version: 2,
      project: {
        tracks: [
          { id: '__proto__', name: 'Uno', volDb: 99, pan: 'x', fx: { low: -50 }, clips: [{ id: 'c1', src: 's1', start: 1e308, duration: 1e9, fadeIn: NaN }, { id: 'c1', src: 'bad', start: -4, duration: 2 }] },
          { id: '__proto__', clips: [{ src: 'assente' }] },
        ],
        pps: 0,
        masterDb: 12,
        name: '',
      },
      sources: [
        { id: 's1', name: 'voce.wav', mime: 'audio/wav', data: btoa(String.fromCharCode(...wav)) },
        { id: 'bad', name: 'rotto.mp3', mime: 'audio/mpeg', data: bad },
      ],
    };
    // `JSON.stringify` writes NaN as null; the replacement makes it the text "NaN", so the fade
    // arrives as a string where a number belongs.
    await openProjectFile(new File([JSON.stringify(doc).replace('"fadeIn":null', '"fadeIn":"NaN"')], 'prova.json'));
    const [a, b] = state.tracks;
    // Stored against held: volume 99 to 12, pan "x" to 0, low -50 to -12, zoom 0 to 40, master 12
    // to 6. The empty name gives way to the file's, and the second of two equal track ids is
    // changed.
    expect([a.id === b.id, a.volDb, a.pan, a.fx.low, state.pps, state.masterDb, state.name]).toEqual([false, 12, 0, -12, 40, 6, 'prova']);
    expect(a.clips.map((c) => [c.src, c.start, c.fadeIn])).toEqual([
      ['s1', 86400, 0],
      ['bad', 0, 0],
    ]);
    // The clip asked for 1e9 s and is cut to what its source has, about 1 s.
    expect(a.clips[0].duration).toBeCloseTo(1, 2);
    // Both clips came as "c1"; `findClip` returns the first match, so with equal ids the second
    // could not be selected.
    expect(a.clips[0].id).not.toBe(a.clips[1].id);
    // Its only clip names a source the file does not contain, so the clip is dropped and the track
    // stays.
    expect(b.clips).toEqual([]);
    expect(sources.get('bad')!.buffer).toBeNull();
    // the file it could not read is saved back as it was
    await saveProject();
    const back = JSON.parse(await (await fileSaved()).blob.text());
    expect(back.sources[1]).toMatchObject({ id: 'bad', name: 'rotto.mp3', data: bad });
  });
});

describe('single-project autosave', () => {
  it('says when it saved, offers the project back with its date, and "Ignora" empties the database', async () => {
    // Only the date and timeouts are faked; IndexedDB and promises run on, so the writes can
    // complete.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 5));
    await project();
    scheduleAutosave();
    await vi.advanceTimersByTimeAsync(1600);
    // the clock stays at 9:05 while the writes complete
    for (let i = 0; i < 20 && !saveView.status!.textContent; i++) await DB.settled();
    vi.useRealTimers();
    expect(saveView.status!.textContent).toBe('Salvato automaticamente alle 9:05');
    await checkRestore();
    const banner = document.querySelector('.restore')!;
    expect(banner.textContent).toContain("C'è un montaggio salvato automaticamente il 05/03/2025 alle 09:05.");
    (banner.querySelector('button:last-child') as HTMLButtonElement).click();
    // Gives the click time to queue its clearing; `settled` called straight away could return
    // before that work is in the queue.
    await new Promise((ok) => setTimeout(ok, 100));
    await DB.settled();
    expect(await DB.run('kv', 'readonly', (s) => s.count())).toBe(0);
    expect(await DB.run('src', 'readonly', (s) => s.count())).toBe(0);
  });
});
