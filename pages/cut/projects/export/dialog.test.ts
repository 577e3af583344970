/*
 * Drives the export dialog as a user would, through its rows and buttons, and checks what comes
 * out: a PNG, a WAV, or the call handed on to the realtime export or the series of formats. The
 * media files are made once, while the project and the sources are rebuilt before each test. A
 * test opens the dialog, sets the choices, presses a button and then awaits the job, which ends
 * only once the dialog has been answered. Handlers in `exportLinks` and the `VideoEncoder` global
 * are replaced where a test needs it and put back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseVid } from '../../engine/compositor';
import { closeDialog, dialogOpen } from '../../engine/dom';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject } from '../../engine/model';
import { proj, S, setProj, sources } from '../../engine/state';
import { exportDialog, exportHint } from './dialog';
import { exportPNG, stillName } from './files';
import { exportLinks } from './links';
import { music, nextDownload, pictureFile, sourceVideo, toastText } from './testing';

let files: { video: File; music: File; picture: File };

// Making the files takes long, hence the larger time limit and the single run for all tests.
beforeAll(async () => {
  const [video, sound, picture] = await Promise.all([sourceVideo(4, '640x360'), music(4), pictureFile()]);
  files = { video, music: sound, picture };
}, 60_000);

beforeEach(async () => {
  const p = newProject();
  p.name = 'Servizio';
  setProj(p);
  sources.clear();
  const v = await addSourceFromBlob(files.video, files.video.name, undefined, false);
  const a = await addSourceFromBlob(files.music, files.music.name, undefined, false);
  // The video covers 0 to 4 s and the music 1 to 3.5 s, so the timeline is 4 s long; the expected
  // ranges and lengths below follow from these numbers.
  proj.clips.push(mkClip('video', v.id, proj.tracks[1].id, 0, 4), mkClip('audio', a.id, proj.tracks[3].id, 1, 2.5));
  S.playhead = 0;
  S.sel = null;
});

/**
 * Taken while the module loads, before a test can replace it. The series is swapped by plain
 * assignment, which `restoreAllMocks` does not undo, so it has to be put back by hand.
 */
const unwiredSeries = exportLinks.exportFormats;

afterEach(() => {
  exportLinks.exportFormats = unwiredSeries;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  closeDialog();
  releaseVid();
});

/**
 * Finds the element afresh at each use, so no test holds on to an earlier dialog.
 */
const dlg = () => document.getElementById('dlg')!;
const button = (label: string) => [...dlg().querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * Finds the row by the text of its first child and sets the select's value; no change event is
 * fired.
 */
function choose(label: string, value: string): void {
  const row = [...dlg().querySelectorAll('.exp-row')].find((r) => r.firstElementChild?.textContent === label)!;
  const sel = row.querySelector('select')!;
  sel.value = value;
}
/** Opens the dialog; the job is wrapped so that awaiting the opening does not await the export. */
async function opened(): Promise<{ job: Promise<void> }> {
  // Not awaited here: the promise stays pending while the dialog waits for an answer.
  const job = exportDialog();
  await expect.poll(dialogOpen).toBe(true);
  return { job };
}

describe('exportDialog', () => {
  it('says "La timeline è vuota" and asks nothing for an empty project', async () => {
    proj.clips = [];
    // Awaited directly, since with nothing to ask the call must finish without a press.
    await exportDialog();
    expect(toastText()).toBe('La timeline è vuota');
    expect(dialogOpen()).toBe(false);
  });

  it('offers the rows with the project’s sizes, its own format ticked and the expected time', async () => {
    const { job } = await opened();
    expect(dlg().querySelector('.dlg-title')!.textContent).toBe('Esporta');
    const texts = (label: string) =>
      [...[...dlg().querySelectorAll('.exp-row')].find((r) => r.firstElementChild?.textContent === label)!.querySelectorAll('option')].map((o) => o.textContent);
    expect(texts('Risoluzione')).toEqual(['Full HD (1920×1080)', 'HD (1280×720) — più leggero']);
    // The whole is 4 s, the end of the video; the selected clip is offered even though nothing is
    // selected.
    expect(texts('Parte')).toEqual(['Tutto (00:04:00)', 'Solo la clip selezionata']);
    const ticks = [...dlg().querySelectorAll<HTMLLabelElement>('.exp-ticks label')].map((l) => [l.textContent, l.querySelector('input')!.checked]);
    expect(ticks).toEqual([['16:9 (questo)', true], ['9:16', false], ['1:1', false], ['4:5', false]]);
    // The expected text comes from the same function, so this checks the arguments, fast export
    // available and 4 s, rather than the wording.
    expect(dlg().querySelector('.exp-hint')!.textContent).toBe(exportHint(true, 4));
    button('Annulla').click();
    await job;
    expect(dialogOpen()).toBe(false);
  });

  it('writes the still at the playhead as "<name>-<timecode>.png" at the project’s size', async () => {
    // At 30 frames a second 3.5 s is 3 seconds and 15 frames, hence 00-03-15 in the name.
    S.playhead = 3.5;
    const { job } = await opened();
    choose('Cosa esporto', 'png');
    // The lower resolution is chosen on purpose: the still must come out at the project's 1920 ×
    // 1080 all the same.
    choose('Risoluzione', '720');
    // Observing has to begin before the press, or the link could be added unseen.
    const caught = nextDownload();
    button('Esporta').click();
    await job;
    const { name, blob } = await caught;
    expect(name).toBe('Servizio-00-03-15.png');
    const bmp = await createImageBitmap(blob);
    expect([blob.type, bmp.width, bmp.height]).toEqual(['image/png', 1920, 1080]);
    // the video is drawn: the still is not the black background
    const g = new OffscreenCanvas(1, 1).getContext('2d')!;
    // Copies the single pixel at the centre of the picture; one channel above 30 is enough to tell
    // it from black.
    g.drawImage(bmp, 960, 540, 1, 1, 0, 0, 1, 1);
    expect([...g.getImageData(0, 0, 1, 1).data].slice(0, 3).some((v) => v > 30)).toBe(true);
  });

  it('writes the selected clip’s range as WAV of exactly its length at 48 kHz', async () => {
    // The music clip, 2.5 s long: at 48 kHz that makes 120,000 frames.
    S.sel = proj.clips[1].id;
    const { job } = await opened();
    choose('Cosa esporto', 'wav');
    choose('Parte', 'sel');
    const caught = nextDownload();
    button('Esporta').click();
    await job;
    const { name, blob } = await caught;
    expect(name).toBe('Servizio.wav');
    // `decodeAudioData` resamples to the rate of its context, so the context runs at 48 kHz to
    // leave the frame count of a 48 kHz file as written.
    const buf = await new OfflineAudioContext(2, 1, 48000).decodeAudioData(await blob.arrayBuffer());
    expect([buf.length, buf.sampleRate, buf.numberOfChannels]).toEqual([120_000, 48000, 2]);
  });

  it('hands the whole project to the realtime export where frames cannot be encoded one by one', async () => {
    vi.stubGlobal('VideoEncoder', undefined);
    // Resolves at once, so the job can end without a recording and only the options passed on are
    // checked.
    const realtime = vi.spyOn(exportLinks, 'exportRealtime').mockResolvedValue();
    const { job } = await opened();
    expect(dlg().querySelector('.exp-hint')!.textContent).toMatch(/^Questo browser non ha l'esportazione veloce: /);
    choose('Risoluzione', '720');
    choose('Qualità', 'hi');
    // Nothing is selected, so this choice falls back to the whole timeline, 0 to 4 s, and a toast
    // says so.
    choose('Parte', 'sel');
    button('Esporta').click();
    await job;
    expect(toastText()).toBe('Nessuna clip selezionata: esporto tutto');
    expect(realtime).toHaveBeenCalledExactlyOnceWith({ res: 720, q: 'hi', from: 0, to: 4 });
  });

  it('hands the ticked formats to the series and shows "Esportazione non riuscita" with the reason when it fails', async () => {
    const series = vi.fn().mockRejectedValue(new Error('disco pieno'));
    // The failure must end up in the dialog and not in the job, whose await at the end would
    // otherwise throw.
    exportLinks.exportFormats = series;
    const { job } = await opened();
    // The second tick is 9:16; the project's own 16:9 is already ticked, so the series receives
    // both, in the order of the ticks.
    dlg().querySelectorAll<HTMLInputElement>('.exp-ticks input')[1].checked = true;
    button('Esporta').click();
    // The dialog changes only after the rejected promise has been handled, so its title is polled.
    await expect.poll(() => dlg().querySelector('.dlg-title')!.textContent).toBe('Esportazione non riuscita');
    expect(dlg().querySelector('.dlg-body')!.textContent).toBe('disco pieno');
    expect(series).toHaveBeenCalledExactlyOnceWith(['16:9', '9:16'], { res: 1080, q: 'mid', faces: true });
    // The job stays open until the failure message is dismissed.
    button('OK').click();
    await job;
  });
});

describe('exportPNG', () => {
  it('turns every ":" of the timecode into "-", hours included', () => {
    proj.name = 'Meteo: domani';
    // 3723.5 s is 1 h, 2 min, 3 s and 15 frames. The colon in the project's name is dropped, while
    // those of the timecode become hyphens.
    expect(stillName(3723.5)).toBe('Meteo domani-1-02-03-15.png');
  });

  it('tells why in a toast when the still cannot be made', async () => {
    // A picture of zero width cannot be made. The call must still resolve, with the reason shown
    // in the toast.
    proj.w = 0;
    await exportPNG();
    expect(toastText()).toMatch(/^Non riesco a esportare il fotogramma: /);
  });
});
