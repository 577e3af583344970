// The export in several formats on a real project: one MP4 per ticked format from the
// export dialog, the project and its undo history as before, no saved record of a
// reframed copy, and a cancel that ends the series.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { closeDialog, dialogOpen } from '../../engine/dom';
import { clearHistory, commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projJSON } from '../../engine/lookup';
import { addSourceFromBlob, clearLibrary } from '../../engine/media';
import { mkClip, newProject, TX0 } from '../../engine/model';
import { EX, hist, proj, setProj } from '../../engine/state';
import { autosave, saveCurrent, setCurPid } from '../../projects/autosave';
import type { SavedProject } from '../../projects/db';
import { exportDialog } from '../../projects/export/dialog';
import { exportLinks } from '../../projects/export/links';
import { base64, sourceVideo, toastText, type Caught } from '../../projects/export/testing';
import { progressSeries } from '../../projects/progress';
import { exportFormats } from './formats';

/**
 * Made once for the whole run, then added to the emptied library anew before each test.
 */
let video: File;

/** Every file the page downloads from now on. */
function downloads(): { files: Promise<Caught>[]; stop(): void } {
  const files: Promise<Caught>[] = [];
  // Only direct children of the body are watched, and only links with a download name count. The
  // fetch starts as soon as the link appears, so the blob is requested before its address can be
  // revoked later on. The promise is stored at once, so `files.length` counts downloads whose
  // content is still being read.
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof HTMLAnchorElement && n.download) files.push(fetch(n.href).then(async (res) => ({ name: n.download, blob: await res.blob() })));
      }
    }
  });
  obs.observe(document.body, { childList: true });
  return { files, stop: () => obs.disconnect() };
}

// The dialog reaches the series through `exportLinks`, so it is wired here by hand. The real
// autosave is hooked up too, so that an unwanted save during an export would really happen and be
// seen.
beforeAll(async () => {
  video = await sourceVideo(1, '640x360');
  exportLinks.exportFormats = exportFormats;
  hooks.autosave = autosave;
}, 60_000);

/**
 * Read while the module loads, before `beforeAll` runs, so it holds the value from before the
 * wiring.
 */
const unwiredSeries = exportLinks.exportFormats;

afterAll(() => {
  exportLinks.exportFormats = unwiredSeries;
  hooks.autosave = () => {};
});

// Leaves a saved project with a 1 s video, a title and two history states, standing on the first.
// With a redo step still ahead, an export that commits or clears the history shows up in the list
// or the index.
beforeEach(async () => {
  const p = newProject();
  p.name = 'Servizio';
  setProj(p);
  const v = await addSourceFromBlob(video, video.name, undefined, false);
  const title = mkClip('text', null, proj.tracks[0].id, 0, 1);
  title.text = { ...TX0(), content: 'Ultime notizie' };
  proj.clips.push(mkClip('video', v.id, proj.tracks[1].id, 0, 1), title);
  clearHistory();
  commit();
  proj.clips[0].x = 0.4;
  commit();
  hist.i = 0;
  setProj(JSON.parse(hist.list[0]));
  setCurPid('pFormati');
  await saveCurrent();
});

// The cancel flag is shared state, so it is lowered here to keep one test's cancel out of the next
// export.
afterEach(() => {
  vi.restoreAllMocks();
  closeDialog();
  releaseVid();
  clearLibrary();
  EX.cancel = false;
});

/**
 * Looked up at each call, so it does not hold on to an element from an earlier dialog.
 */
const dlg = () => document.getElementById('dlg')!;
const button = (label: string) => [...dlg().querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('exportFormats', () => {
  it('exports the two ticked formats of the dialog as "<name> 16x9.mp4" and "<name> 9x16.mp4", the project and history as before', async () => {
    // Set before the export starts, to catch every record written to any store along the way.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const before = projJSON();
    const steps = [...hist.list];
    const got = downloads();
    // Not awaited yet: the job can finish only after the button below is clicked.
    const job = exportDialog();
    await expect.poll(dialogOpen).toBe(true);
    const ticks = [...dlg().querySelectorAll<HTMLInputElement>('.exp-ticks input')];
    expect(ticks.map((t) => [t.value, t.checked])).toEqual([['16:9', true], ['9:16', false], ['1:1', false], ['4:5', false]]);
    ticks[1].checked = true;
    button('Esporta').click();
    await job;
    await expect.poll(() => got.files.length, { timeout: 10_000 }).toBe(2);
    got.stop();
    const files = await Promise.all(got.files);
    expect(files.map((f) => f.name)).toEqual(['Servizio 16x9.mp4', 'Servizio 9x16.mp4']);
    const sizes = await Promise.all(files.map(async (f) => {
      const v = (await commands.ffprobe(await base64(f.blob), 'out.mp4')).streams.find((s) => s.codec_type === 'video')!;
      return [v.width, v.height];
    }));
    expect(sizes).toEqual([[1920, 1080], [1080, 1920]]);
    expect(projJSON()).toBe(before);
    expect([hist.list, hist.i]).toEqual([steps, 0]);
    // let any save the series scheduled run out
    await new Promise((r) => setTimeout(r, 900));
    // Forces one save after the series, so there is a record to inspect even if the export
    // scheduled none. The length check matters because the loop over an empty list would pass.
    await saveCurrent();
    // The spy sees writes to all stores; only project records carry a `json` field.
    const saved = puts.mock.calls.map(([rec]) => rec as SavedProject).filter((r) => r && typeof r === 'object' && 'json' in r);
    expect(saved.length).toBeGreaterThan(0);
    for (const r of saved) expect([r.format, JSON.parse(r.json).name]).toEqual(['16:9', 'Servizio']);
  }, 180_000);

  it('tells each format’s dialog how long the formats after it take, at the pace of the finished ones', async () => {
    // what the series adds, asked for a current format of 10 s, at each format's first frame
    const asked: number[] = [];
    const encode = VideoEncoder.prototype.encode;
    vi.spyOn(VideoEncoder.prototype, 'encode').mockImplementation(function (this: VideoEncoder, frame, opt) {
      // Timestamp 0 marks the first frame of each format, so the estimate is sampled once per
      // format. The plain function keeps the encoder as `this` for the real call.
      if (frame.timestamp === 0) asked.push(progressSeries.after!(10));
      return encode.call(this, frame, opt);
    });
    const began = performance.now();
    const got = downloads();
    await exportFormats(['16:9', '9:16', '1:1'], { res: 720, q: 'lo', faces: false });
    const total = (performance.now() - began) / 1000;
    got.stop();
    expect(asked).toHaveLength(3);
    // before any format has finished, each one to come is taken to be as long as this one
    expect(asked[0]).toBe(20);
    // then as long as the finished ones took, on average
    expect(asked[1]).toBeGreaterThan(0);
    // One format is left and one has finished, so the estimate is that one's duration, which must
    // be below the time of the whole series.
    expect(asked[1]).toBeLessThan(total);
    expect(asked[2]).toBe(0);
    expect(progressSeries.after).toBeNull();
  }, 120_000);

  it('stops the series at a cancel and puts the project back', async () => {
    // a title running on makes the export long enough to be stopped midway
    proj.clips[1].dur = 6;
    // Makes the lengthened project the only history state, so index 0 is the right answer at the
    // end.
    clearHistory();
    commit();
    const before = projJSON();
    const got = downloads();
    const job = exportFormats(['9:16', '1:1'], { res: 720, q: 'lo', faces: false });
    // Waits for the frame counter, so the cancel lands while the first format is being exported
    // and not before it starts.
    await expect.poll(() => document.querySelector('#dlg .prog-hint')?.textContent ?? '', { timeout: 20_000 }).toMatch(/^Fotogramma/);
    button('Annulla').click();
    // A cancelled series resolves instead of rejecting; the user learns of it from the toast.
    await job;
    got.stop();
    expect(got.files).toEqual([]);
    expect(toastText()).toBe('Esportazione annullata');
    expect(projJSON()).toBe(before);
    expect(hist.i).toBe(0);
  }, 60_000);
});
