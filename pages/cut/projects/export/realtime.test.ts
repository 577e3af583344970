// The realtime export on the platform's own recorder: files checked with ffprobe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { addSourceFromBlob, clearLibrary } from '../../engine/media';
import { mkClip, newProject, TX0, type ClipType } from '../../engine/model';
import { EX, P, proj, S, setProj } from '../../engine/state';
import { base64, nextDownload } from './caught';
import { exportDialog } from './dialog';
import { exportLinks } from './links';
import { exportRealtime } from './realtime';
import { exportSettings } from './settings';
import { ffmpegFile, music, pictureFile, toastText } from './testing';

/**
 * Puts a clip of `dur` seconds at `start` on the track with index `track`. It reads `proj` at each
 * call, so it has to run after setProj has put the new project in place. `src` is the id of a
 * library item, or null for a text clip, which gets its words here instead.
 */
function place(type: ClipType, src: string | null, track: number, start: number, dur: number): void {
  const c = mkClip(type, src, proj.tracks[track].id, start, dur);
  if (type === 'text') c.text = { ...TX0(), content: 'In diretta' };
  proj.clips.push(c);
}

/** A picture with a title over it from `start` for `seconds`, with music unless `silent`. */
async function project(seconds: number, silent = false, start = 0): Promise<void> {
  // The project is replaced and the library emptied before anything is added, because the clips
  // below take their ids from the library as it is filled here.
  setProj(newProject());
  proj.name = 'Registrato';
  clearLibrary();
  const img = await addSourceFromBlob(await pictureFile(), 'logo.png', undefined, false);
  // Track 1 carries the picture, track 0 the title that lies over it and track 3 the sound. All
  // the clips cover the same seconds, so a range inside them has no gap.
  place('image', img.id, 1, start, seconds);
  place('text', null, 0, start, seconds);
  if (!silent) place('audio', (await addSourceFromBlob(await music(seconds), 'musica.wav', undefined, false)).id, 3, start, seconds);
}

/**
 * Clicks the button with exactly this label in the open dialog, after waiting up to 20 s for it.
 * The search runs again at each poll and once more for the click, so a dialog redrawn in between
 * still gets the click on its present button.
 */
const press = async (label: string) => {
  const button = () => [...document.querySelectorAll<HTMLButtonElement>('#dlg[open] button')].find((b) => b.textContent === label);
  await expect.poll(() => !!button(), { timeout: 20_000 }).toBe(true);
  button()!.click();
};

/**
 * A copy taken before any test runs. A test alters the shared object itself, which realtime.ts
 * reads at the moment of use, so the values are copied back into that object afterwards.
 */
const saved = { ...exportSettings };
beforeEach(() => {
  exportLinks.exportRealtime = exportRealtime;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Object.assign(exportSettings, saved);
  // A cancelled export leaves this flag set: exportRealtime clears it when it starts, not when it
  // ends.
  EX.cancel = false;
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
});

describe('the realtime export', () => {
  // exportRealtime draws each picture for the time at which the recorder stamps the sound, ahead
  // of the audio clock. This measures what difference remains in the file under a load that delays
  // the drawing.
  it('keeps picture and sound together within 40 ms, or the gap between two pictures, while every core of the machine is busy', async () => {
    setProj(newProject());
    clearLibrary();
    // a beep of 80 ms at every second from 1 s, and a white picture over the whole frame for 0.2 s at each
    const beeps = await ffmpegFile(['-f', 'lavfi', '-i', "aevalsrc='0.5*sin(2*PI*1000*t)*between(mod(t,1),0,0.08)*gte(t,0.5)':s=48000:d=6", '-ac', '2', '-c:a', 'pcm_s16le'], 'beep.wav', 'audio/wav');
    const white = await ffmpegFile(['-f', 'lavfi', '-i', 'color=white:s=320x180', '-frames:v', '1'], 'bianco.png', 'image/png');
    const a = await addSourceFromBlob(beeps, 'beep.wav', undefined, false);
    const w = await addSourceFromBlob(white, 'bianco.png', undefined, false);
    proj.clips.push(mkClip('audio', a.id, proj.tracks[3].id, 0, 6));
    for (let k = 1; k <= 5; k++) proj.clips.push(Object.assign(mkClip('image', w.id, proj.tracks[1].id, k, 0.2), { fit: 'cover' }));
    // Each worker keeps one core busy for at most 20 s, longer than the 6 s range takes to play.
    // The limit also ends the loop should a worker outlive the test.
    const spin = 'onmessage = () => { const end = Date.now() + 20000; while (Date.now() < end) Math.sqrt(Math.random()); };';
    const url = URL.createObjectURL(new Blob([spin], { type: 'text/javascript' }));
    const busy = Array.from({ length: navigator.hardwareConcurrency || 4 }, () => new Worker(url));
    busy.forEach((b) => b.postMessage(0));
    const caught = nextDownload();
    try {
      await exportRealtime({ res: 720, q: 'lo', from: 0, to: 6 });
    } finally {
      // The load ends even when the export throws, and before ffprobe and the measuring start.
      busy.forEach((b) => b.terminate());
    }
    const { name, blob } = await caught;
    const bytes = await base64(blob);
    const offsets = await commands.avOffsets(bytes, name);
    expect(offsets).toHaveLength(5);
    // a flash can only show on the first picture drawn after it: when the busy machine
    // draws fewer than 25 a second, that picture may come later than 40 ms
    const frames = (await commands.ffprobePackets(bytes, name)).filter((p) => p.stream_index === 0).map((p) => Number(p.pts_time)).sort((x, y) => x - y);
    for (const [k, d] of offsets.entries()) {
      // The beep at 0 s is muted by gte(t,0.5), so the five offsets belong to seconds 1 to 5, and
      // index 0 is the flash at 1 s.
      const flash = k + 1;
      const near = frames.filter((t) => t > flash - 0.3 && t < flash + 0.3);
      // The widest step between neighbouring pictures within 0.3 s of the flash: pictures at 1.00,
      // 1.04 and 1.10 give 0.06. With fewer than two pictures it is 0.
      const gap = Math.max(0, ...near.slice(1).map((t, i) => t - near[i]));
      const what = `beep − flash at ${flash} s: ${Math.round(d * 1000)} ms, pictures up to ${Math.round(gap * 1000)} ms apart`;
      // A positive offset means the picture came before its sound, which waiting for the next
      // picture cannot explain, so the limit stays at 40 ms. A late picture may use the gap plus
      // 10 ms: a gap of 0.06 allows down to −0.07.
      expect(d, what).toBeLessThanOrEqual(0.04);
      expect(d, what).toBeGreaterThanOrEqual(-Math.max(0.04, gap + 0.01));
    }
  }, 60_000);

  // The recorder starts 0.25 s before the sound is due, and the loop runs until the sound has
  // ended, hence 0.25 + 10 = 10.25 s.
  it('records 10 s into "<name>.mp4" of 10.25 s, with its size in the toast', async () => {
    await project(10);
    const caught = nextDownload();
    await exportRealtime({ res: 720, q: 'lo', from: 0, to: 10 });
    const { name, blob } = await caught;
    expect([name, blob.type]).toEqual(['Registrato.mp4', 'video/mp4']);
    const info = await commands.ffprobe(await base64(blob), name);
    expect(Math.abs(Number(info.format.duration) - 10.25)).toBeLessThan(0.2);
    expect(info.streams.map((s) => s.codec_type)).toEqual(expect.arrayContaining(['video', 'audio']));
    // The whole text is compared, so this also fails if the tab was hidden during the recording,
    // which adds a note after the size.
    expect(toastText()).toBe(`Video registrato in tempo reale (questo browser non permette il metodo preciso): MP4, ${(blob.size / 1048576).toFixed(1)} MB`);
    expect(P.playing).toBe(false);
    expect(S.playhead).toBe(0);
  });

  it('writes a seekable WebM where the recorder offers only VP8 and Opus', async () => {
    // Bound before the spy is set, or the mock would call itself. Asking the real recorder as well
    // keeps the test from claiming a type that this browser lacks.
    const real = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    vi.spyOn(MediaRecorder, 'isTypeSupported').mockImplementation((t) => t === 'video/webm;codecs=vp8,opus' && real(t));
    await project(2);
    const caught = nextDownload();
    await exportRealtime({ res: 720, q: 'lo', from: 0, to: 2 });
    const { name, blob } = await caught;
    expect([name, blob.type]).toEqual(['Registrato.webm', 'video/webm']);
    const info = await commands.ffprobe(await base64(blob), name);
    // If ffprobe reports no duration, the value is NaN and the comparison fails, so the file has
    // to yield a length: 2 s plus the 0.25 s lead.
    expect(Math.abs(Number(info.format.duration) - 2.25)).toBeLessThan(0.3);
    expect(toastText()).toContain(': WEBM, ');
  });

  it('records silent sound for a silent project and leaves the playhead at the start of the range', async () => {
    await project(2, true, 12);
    const caught = nextDownload();
    await exportRealtime({ res: 720, q: 'lo', from: 12, to: 13 });
    const { name, blob } = await caught;
    const peak = await commands.maxVolume(await base64(blob), name);
    // The recorder gets the audio track of the mix's destination node even when no clip has sound,
    // so a peak must be measurable, and it must be next to nothing.
    expect(peak).not.toBeNull();
    expect(peak!).toBeLessThanOrEqual(-80);
    expect(S.playhead).toBe(12);
  });

  it('gives no file after "Annulla" half way, and the playhead back at the start', async () => {
    await project(4, false, 2);
    // Collects the name of each download link put directly into the body; an empty list at the end
    // means that no file was offered.
    const saved: string[] = [];
    const watch = new MutationObserver((rs) => rs.forEach((r) => r.addedNodes.forEach((n) => n instanceof HTMLAnchorElement && n.download && saved.push(n.download))));
    watch.observe(document.body, { childList: true });
    const job = exportRealtime({ res: 720, q: 'lo', from: 2, to: 6 });
    await expect.poll(() => document.querySelector('#dlg .prog-hint')?.textContent ?? '', { timeout: 10_000 }).toMatch(/^Registrazione 0:02 di 0:04/);
    await press('Annulla');
    await job;
    // Leaves time for a late link to appear, since disconnecting the observer drops what it has
    // not yet delivered.
    await new Promise((r) => setTimeout(r, 300));
    watch.disconnect();
    expect(saved).toEqual([]);
    expect(toastText()).toBe('Esportazione annullata');
    expect([P.playing, S.playhead]).toEqual([false, 2]);
  });

  it('fails when the recorder never closes, with the picture and sound stopped', async () => {
    exportSettings.stallMs = 300;
    // With stop() doing nothing, the "stop" event does not come, and stopRecorder can end only by
    // its stall timer, shortened to 300 ms above.
    vi.spyOn(MediaRecorder.prototype, 'stop').mockImplementation(() => {});
    await project(1);
    await expect(exportRealtime({ res: 720, q: 'lo', from: 0, to: 0.5 })).rejects.toThrow(/non si è chiusa/);
    expect(P.playing).toBe(false);
  });

  it('is refused in the dialog where the recorder takes none of the types, after the formats notice', async () => {
    // Without VideoEncoder frames cannot be encoded one by one, and with each type refused
    // recordingType() returns null, so neither way of exporting is left.
    vi.stubGlobal('VideoEncoder', undefined);
    vi.spyOn(MediaRecorder, 'isTypeSupported').mockReturnValue(false);
    await project(1);
    // Not awaited until the end, because the buttons have to be pressed while the dialog is open.
    const job = exportDialog();
    await expect.poll(() => document.querySelectorAll('#dlg .exp-ticks input').length).toBe(4);
    // Setting `checked` from code fires no change event, so the choice counts only if the box
    // itself is read later.
    document.querySelectorAll<HTMLInputElement>('#dlg .exp-ticks input')[1].checked = true;
    await press('Esporta');
    await expect.poll(() => document.querySelector('#dlg .dlg-title')?.textContent).toBe('Esportazione non riuscita');
    expect(document.querySelector('#dlg .dlg-body')!.textContent).toBe('Questo browser non può esportare video. Usa Chrome o Edge aggiornati.');
    expect(toastText()).toBe("Senza l'esportazione veloce esporto solo il formato del progetto");
    await press('OK');
    await job;
  });
});
