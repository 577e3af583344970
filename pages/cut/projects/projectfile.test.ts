// Saving and opening project files on the page's real IndexedDB and media decoders.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearHistory, commit } from '../engine/history';
import { hist, proj, S, setProj, sources } from '../engine/state';
import { addSourceFromBlob } from '../engine/media';
import { mkClip, newProject } from '../engine/model';
import { curPid, saveCurrent, setCurPid } from './autosave';
import { dbDo, type MediaRecord } from './db';
import { music, nextDownload, pictureFile, sourceVideo, toastText } from './export/testing';
import { listProjects } from './saved';
import { openProjectFile, projectFileName, saveProject, TOO_BIG } from './projectfile';
import { makeZip, readZip } from './zip';
import { closeDialog, dialogOpen } from '../engine/dom';
import { exportDialog } from './export/dialog';

let files: { video: File; music: File; picture: File };

beforeAll(async () => {
  const [video, sound, picture] = await Promise.all([sourceVideo(2, '320x180'), music(2), pictureFile()]);
  files = { video, music: sound, picture };
}, 60_000);

// Gives each test a new project, an empty library, no list id and no saved projects. The media
// store is not emptied here, so a record put under a fixed id such as 's-taken' can outlast its
// test.
beforeEach(async () => {
  setProj(newProject());
  sources.clear();
  setCurPid(null);
  clearHistory();
  await dbDo('projects', 'readwrite', (s) => s.clear());
});

afterEach(() => sources.clear());

/** A 9:16 project: the video used on the timeline, the picture used, the music only in the library. */
async function newsroomProject(name = 'Porto: notte/giorno?'): Promise<void> {
  const p = newProject();
  p.name = name;
  p.format = '9:16';
  p.w = 1080;
  p.h = 1920;
  // Set before the sources and clips are added: proj is a live import, so the push below goes to
  // this project and not to the one from beforeEach.
  setProj(p);
  const v = await addSourceFromBlob(files.video, 'girato.mp4');
  await addSourceFromBlob(files.music, 'musica.wav');
  const img = await addSourceFromBlob(files.picture, 'logo.png');
  proj.clips.push(mkClip('video', v.id, proj.tracks[1].id, 0, 2), mkClip('image', img.id, proj.tracks[0].id, 0.5, 1));
  // Puts the clips into the history; the tests compare files with hist.list[hist.i], which would
  // otherwise lack them.
  commit();
}

/**
 * Saves the open project and returns the downloaded file. The wait for the download is set up
 * before saveProject runs, because the download starts inside that call.
 */
async function saved(): Promise<Blob> {
  const got = nextDownload();
  await saveProject();
  const { name, blob } = await got;
  expect(name).toBe(projectFileName(proj.name));
  return blob;
}

/**
 * Builds an archive by hand instead of through projectEntries, so the media list in meta and the
 * entries in media can disagree: an id listed without an entry, or a list missing altogether.
 */
async function projectFile(meta: unknown, media: Record<string, Blob> = {}): Promise<Blob> {
  return makeZip([
    { name: 'progetto.json', blob: new Blob([JSON.stringify(meta)]) },
    ...Object.entries(media).map(([id, blob]) => ({ name: 'media/' + id, blob })),
  ]);
}

describe('saveProject', () => {
  // A Map keeps the order of adding, so ids runs video, music, picture. The archive must keep that
  // order, since addFileMedia rebuilds the library by walking the media list. 'used' is true only
  // for a source that a clip names, and no clip names the music.
  it('writes the project and every library file in library order, with the used flags', async () => {
    await newsroomProject();
    const ids = [...sources.keys()];
    const zip = await saved();
    expect(projectFileName(proj.name)).toBe('Porto nottegiorno.mvideo');
    expect(toastText()).toMatch(/^Progetto salvato \(\d+\.\d MB\)\. Contiene anche i file video, foto e audio\.$/);
    const entries = await readZip(zip);
    expect([...entries.keys()]).toEqual(['progetto.json', ...ids.map((id) => 'media/' + id)]);
    const meta = JSON.parse(await entries.get('progetto.json')!.text());
    expect(meta.app).toBe('montaggio-video');
    expect(meta.v).toBe(1);
    expect(meta.project).toEqual(JSON.parse(hist.list[hist.i]));
    expect(meta.media).toEqual([
      { id: ids[0], name: 'girato.mp4', type: 'video/mp4', used: true },
      { id: ids[1], name: 'musica.wav', type: 'audio/wav', used: false },
      { id: ids[2], name: 'logo.png', type: 'image/png', used: true },
    ]);
    expect(await entries.get('media/' + ids[0])!.arrayBuffer()).toEqual(await files.video.arrayBuffer());
  });

  it('writes "progetto.json" alone for an empty library, and names a project of removed signs "video"', async () => {
    proj.name = ' :/?* ';
    const zip = await saved();
    expect(projectFileName(proj.name)).toBe('video.mvideo');
    const entries = await readZip(zip);
    expect([...entries.keys()]).toEqual(['progetto.json']);
    expect(JSON.parse(await entries.get('progetto.json')!.text()).media).toEqual([]);
  });

  // Each blob is a plain object with only the fields its case needs. The first claims 2^32 bytes,
  // one more than a 32-bit size can hold, and has no stream, so it must be refused on its size
  // alone; an attempt to read it would give another message. The second is small but fails at the
  // first read, which ends in the general sentence with the error's own text.
  it('refuses a library past the limits and reports a file that cannot be read, downloading nothing', async () => {
    const cases: [Partial<Blob>, string][] = [
      [{ size: 2 ** 32, type: 'video/mp4' }, TOO_BIG],
      [{ size: 10, type: 'video/mp4', stream: () => new ReadableStream({ pull: (c) => c.error(new Error('file sparito')) }) }, 'Non riesco a salvare il progetto: file sparito'],
    ];
    for (const [blob, text] of cases) {
      sources.clear();
      // Put straight into the library, since addSourceFromBlob would have to decode it.
      sources.set('s1', { id: 's1', name: 'enorme.mp4', type: 'video', blob: blob as Blob, url: '', duration: 1 });
      let downloaded = false;
      void nextDownload().then(() => (downloaded = true));
      await saveProject();
      expect(toastText()).toBe(text);
      // An absence cannot be awaited, so a late download gets 100 ms to show.
      await new Promise((r) => setTimeout(r, 100));
      expect(downloaded).toBe(false);
    }
  });
});

describe('openProjectFile', () => {
  // The ids survive because freeMediaId gives a new one only where the store holds a file of
  // another size. The playhead is moved off 0 first, so that finding it at 0 proves the reset. The
  // toast shows the project's own name, not the file-safe one.
  it('reopens a saved file whole: project, library order and ids, a new list id, one undo step', async () => {
    await newsroomProject();
    await saveCurrent();
    const firstPid = curPid;
    const before = JSON.parse(hist.list[hist.i]);
    const ids = [...sources.keys()];
    const zip = await saved();
    S.playhead = 1.5;
    await openProjectFile(zip);
    expect(toastText()).toBe('Progetto aperto: Porto: notte/giorno?');
    expect(JSON.parse(hist.list[0])).toEqual(before);
    expect(hist.list).toHaveLength(1);
    expect([...sources.keys()]).toEqual(ids);
    expect([...sources.values()].map((s) => [s.name, s.type])).toEqual([['girato.mp4', 'video'], ['musica.wav', 'audio'], ['logo.png', 'image']]);
    expect(S.playhead).toBe(0);
    expect(curPid).not.toBe(firstPid);
  });

  // The second open meets media of the same ids and sizes, so it keeps the ids while setCurPid
  // starts a new list entry. Opening first saves the project it replaces, which puts the first
  // copy in the list; the saveCurrent below does the same for the second.
  it('gives two list entries sharing the same media when one file is opened twice', async () => {
    await newsroomProject('Intervista');
    const zip = await saved();
    await openProjectFile(zip);
    const first = curPid;
    await openProjectFile(zip);
    await saveCurrent();
    const list = await listProjects();
    const both = list.filter((p) => p.id === first || p.id === curPid);
    expect(both).toHaveLength(2);
    expect(first).not.toBe(curPid);
    expect(both[0].media).toEqual(both[1].media);
    expect(both[0].media).toHaveLength(3);
  });

  // The store holds 13 bytes of other content under 's-taken', a different size from the
  // picture's, so the picture gets a new id and its clip's src is remapped. 's-gone' has no
  // archive entry, so it is skipped without being marked damaged and its clip keeps the old src.
  // The 1 by 1 size in the record comes out as 1920 by 1080, and the unknown name is dropped.
  it('skips a listed id without an entry and keeps the other project’s file under a taken id', async () => {
    const project = { ...newProject(), name: 'Consiglio', w: 1, h: 1, _cache: 1 };
    project.clips = [mkClip('image', 's-taken', project.tracks[0].id, 0, 3), mkClip('video', 's-gone', project.tracks[1].id, 0, 3)];
    await dbDo('media', 'readwrite', (s) => s.put({ blob: new Blob(['un altro file']), name: 'altro.png' }, 's-taken'));
    const file = await projectFile(
      { app: 'montaggio-video', v: 1, project, media: [{ id: 's-taken', name: 'logo.png', type: 'image/png' }, { id: 's-gone', name: 'perso.mp4', type: 'video/mp4' }] },
      { 's-taken': files.picture },
    );
    await openProjectFile(file);
    expect(toastText()).toBe('Progetto aperto: Consiglio');
    const [only] = [...sources.values()];
    expect(sources.size).toBe(1);
    expect(only.id).not.toBe('s-taken');
    expect(only.name).toBe('logo.png');
    expect(proj.clips.map((c) => c.src)).toEqual([only.id, 's-gone']);
    expect([proj.w, proj.h]).toEqual([1920, 1080]);
    expect('_cache' in proj).toBe(false);
    const kept = await dbDo<MediaRecord>('media', 'readonly', (s) => s.get('s-taken'));
    expect(await kept!.blob.text()).toBe('un altro file');
    const stored = await dbDo<MediaRecord>('media', 'readonly', (s) => s.get(only.id));
    expect(stored!.blob.size).toBe(files.picture.size);
  });

  // Each case must fail inside readProjectArchive, which openProjectFile awaits before it saves or
  // clears anything. The cases run against one open project, and the toBe on proj checks that it
  // is still the same object, not an equal one rebuilt.
  it('changes nothing for a file that is not a project of this editor', async () => {
    await newsroomProject('Aperto');
    await saveCurrent();
    const pid = curPid;
    const open = proj;
    const lib = [...sources.keys()];
    const good = { app: 'montaggio-video', v: 1, project: newProject(), media: [] };
    // A ZIP is read from the record at its end, so losing the last 4 bytes makes the whole archive
    // unreadable.
    const cut = await (await projectFile(good)).arrayBuffer();
    // Lays the given fields over a valid clip, so that only the change can be the cause of a
    // refusal.
    const withClip = (change: Partial<Record<keyof ReturnType<typeof mkClip>, unknown>>) => {
      const p = newProject();
      p.clips = [{ ...mkClip('video', 's1', p.tracks[1].id, 0, 2), ...change } as ReturnType<typeof mkClip>];
      return projectFile({ ...good, project: p });
    };
    let deep: unknown = 0;
    for (let i = 0; i < 4000; i++) deep = [deep];
    // 1e308 is a finite number that JSON can carry, so a test for finiteness alone would let it
    // pass. An undefined media is left out by JSON.stringify, which makes the list absent.
    const cases: [string, Blob | Promise<Blob>, string][] = [
      ['a wrong app', projectFile({ ...good, app: 'montaggio-audio' }), 'Non è un progetto di Montaggio Video'],
      ['no project', projectFile({ app: 'montaggio-video', media: [] }), 'Non è un progetto di Montaggio Video'],
      ['no media list', projectFile({ ...good, media: undefined }), 'Non è un progetto di Montaggio Video'],
      ['a frame rate of 29', projectFile({ ...good, project: { ...good.project, fps: 29 } }), 'Non è un progetto di Montaggio Video'],
      ['an unknown format', projectFile({ ...good, project: { ...good.project, format: '21:9' } }), 'Non è un progetto di Montaggio Video'],
      ['a media entry without an id', projectFile({ ...good, media: [{ name: 'x' }] }), 'Non è un progetto di Montaggio Video'],
      ['a clip of 1e308 s', withClip({ dur: 1e308 }), 'Non è un progetto di Montaggio Video'],
      ['a clip starting at 1e308 s', withClip({ start: 1e308 }), 'Non è un progetto di Montaggio Video'],
      ['null among the clips', projectFile({ ...good, project: { ...good.project, clips: [null] } }), 'Non è un progetto di Montaggio Video'],
      ['null among the tracks', projectFile({ ...good, project: { ...good.project, tracks: [null, ...good.project.tracks] } }), 'Non è un progetto di Montaggio Video'],
      ['a field nested 4,000 deep', withClip({ mask: deep }), 'Non è un progetto di Montaggio Video'],
      ['a cut tail', new Blob([cut.slice(0, cut.byteLength - 4)]), 'Non è un file di progetto valido'],
      ['text that is not JSON', makeZip([{ name: 'progetto.json', blob: new Blob(['{"app":']) }]), 'Non è un progetto di Montaggio Video'],
      ['a word that is not JSON', makeZip([{ name: 'progetto.json', blob: new Blob(['qualcosa']) }]), 'Non è un progetto di Montaggio Video'],
    ];
    for (const [what, file, why] of cases) {
      await openProjectFile(await file);
      expect(toastText(), what).toMatch(/^Non riesco ad aprire il file: /);
      if (why) expect(toastText(), what).toBe('Non riesco ad aprire il file: ' + why);
      expect(proj, what).toBe(open);
      expect([...sources.keys()], what).toEqual(lib);
      expect(curPid, what).toBe(pid);
    }
    expect((await listProjects()).map((p) => p.id)).toEqual([pid]);
  });
});

describe('a project file with a damaged media file', () => {
  // 4096 equal bytes hold no video container, so decoding fails in spite of the name and type.
  const damaged = new File([new Uint8Array(4096).fill(7)], 'intervista.mp4', { type: 'video/mp4' });

  // Lists the damaged file first, so the music shows that addFileMedia goes on after a failure.
  async function openDamaged(): Promise<void> {
    const project = { ...newProject(), name: 'Cronaca' };
    project.clips = [mkClip('video', 's-rotto', project.tracks[1].id, 0, 2), mkClip('audio', 's-musica', project.tracks[3].id, 0, 2)];
    const file = await projectFile(
      { app: 'montaggio-video', v: 1, project, media: [{ id: 's-rotto', name: 'intervista.mp4', type: 'video/mp4' }, { id: 's-musica', name: 'musica.wav', type: 'audio/wav' }] },
      { 's-rotto': damaged, 's-musica': files.music },
    );
    await openProjectFile(file);
  }

  afterEach(() => closeDialog());

  it('opens with the file named, its clips kept without a picture', async () => {
    await openDamaged();
    expect(toastText()).toBe('Progetto aperto: Cronaca. Il file «intervista.mp4» nel progetto è danneggiato: le sue clip restano, ma senza immagine');
    expect([...sources.keys()]).toEqual(['s-musica']);
    expect(proj.clips.map((c) => c.src)).toEqual(['s-rotto', 's-musica']);
  });

  it('refuses every export that needs it with the damaged-file sentence, downloading nothing', async () => {
    await openDamaged();
    for (const what of ['mp4', 'wav', 'png']) {
      let downloaded = false;
      void nextDownload().then(() => (downloaded = true));
      // Not awaited yet: the job settles only once the dialog has been answered, further down.
      const job = exportDialog();
      await expect.poll(dialogOpen).toBe(true);
      const dlg = document.getElementById('dlg')!;
      const row = [...dlg.querySelectorAll('.exp-row')].find((r) => r.firstElementChild?.textContent === 'Cosa esporto')!;
      row.querySelector('select')!.value = what;
      [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Esporta')!.click();
      // The outcome appears in the same dialog element, so the changed title tells when it has
      // arrived.
      await expect.poll(() => dlg.querySelector('.dlg-title')!.textContent).toBe('Esportazione non riuscita');
      expect(dlg.querySelector('.dlg-body')!.textContent, what).toBe('Il file «intervista.mp4» nel progetto è danneggiato: sostituiscilo o togli le sue clip, poi esporta di nuovo');
      [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'OK')!.click();
      await job;
      await new Promise((r) => setTimeout(r, 100));
      expect(downloaded, what).toBe(false);
    }
  });

  // Damage blocks an export only while a clip uses the file: with the video clip gone, the music
  // alone makes the WAV. The file saved next lists just the music, and the plain toast on opening
  // it shows that the earlier mark is gone.
  it('exports again once the project no longer uses it, and forgets it with the next project', async () => {
    await openDamaged();
    proj.clips = proj.clips.filter((c) => c.src !== 's-rotto');
    const got = nextDownload();
    const job = exportDialog();
    await expect.poll(dialogOpen).toBe(true);
    const dlg = document.getElementById('dlg')!;
    [...dlg.querySelectorAll('.exp-row')].find((r) => r.firstElementChild?.textContent === 'Cosa esporto')!.querySelector('select')!.value = 'wav';
    [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Esporta')!.click();
    await job;
    expect((await got).name).toBe('Cronaca.wav');
    await openProjectFile(await saved());
    expect(toastText()).toBe('Progetto aperto: Cronaca');
  });
});

