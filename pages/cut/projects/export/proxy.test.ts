/*
 * Makes preview copies with the real worker, encoder and database, and checks when a copy is made,
 * reused, held back or bypassed. A source enters the library, makeProxy loads or builds its copy,
 * and the result shows as a blob address in proxyUrl, which the preview's video elements then use.
 * The tests share the page's project, source list, hooks and background holds, so each hold taken
 * must be released within its own test.
 */
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { backgroundHeld, holdBackground } from '../../engine/background';
import { releaseVid, vidFor } from '../../engine/compositor';
import { hooks } from '../../engine/hooks';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject } from '../../engine/model';
import { proj, S, setProj, sources } from '../../engine/state';
import { dbDo } from '../db';
import { exportPNG } from './files';
import { exportMP4 } from './mp4';
import { makeProxy, queueProxy } from './proxy';
import { base64, ffmpegFile, nextDownload, sourceVideo, toastText } from './testing';

/**
 * Taken before any test spies on encode, so a mock can still pass frames to the real encoder.
 */
const encodeOrig = VideoEncoder.prototype.encode;

afterEach(() => {
  vi.restoreAllMocks();
  releaseVid();
  sources.clear();
});

async function source(size: string) {
  setProj(newProject());
  const s = await addSourceFromBlob(await sourceVideo(2, size), 'girato.mp4', undefined, false);
  // A copy left in the database under this id would be loaded by makeProxy, and the worker would
  // never be asked to make one.
  await dbDo('kv', 'readwrite', (st) => st.delete('proxy:' + s.id));
  return s;
}

describe('makeProxy', () => {
  it('makes a stored 960 px H.264 copy of a 1080p video for the preview, away from the page, and reuses it later', async () => {
    const s = await source('1920x1080');
    const asked = vi.spyOn(Worker.prototype, 'postMessage');
    // Pause and resume messages go through postMessage too, so only the 'copy' requests are
    // counted.
    const copies = () => asked.mock.calls.filter(([m]) => (m as { type?: string }).type === 'copy').length;
    // the page's own thread neither decodes nor encodes for the copy
    const decodes = vi.spyOn(VideoDecoder.prototype, 'decode');
    const encodes = vi.spyOn(VideoEncoder.prototype, 'encode');
    await makeProxy(s);
    expect([decodes.mock.calls.length, encodes.mock.calls.length]).toEqual([0, 0]);
    expect(s.proxyUrl).toMatch(/^blob:/);
    expect(toastText()).toMatch(/^Anteprima leggera pronta/);
    expect(document.getElementById('proxyChip')).toBeNull();
    const copy = await (await fetch(s.proxyUrl!)).blob();
    const input = new Input({ source: new BlobSource(copy), formats: ALL_FORMATS });
    const v = (await input.getPrimaryVideoTrack())!;
    // The long side is scaled by 960 / 1920 = 0.5, which gives 960 by 540. The copy carries no
    // audio track.
    expect([await v.getCodec(), await v.getDisplayWidth(), await v.getDisplayHeight(), (await input.getAudioTracks()).length]).toEqual(['avc', 960, 540, 0]);
    input.dispose();
    expect(await dbDo('kv', 'readonly', (st) => st.get('proxy:' + s.id))).toBeInstanceOf(Blob);

    // makeProxy returns at once while proxyUrl is set. Clearing it sends the second call to the
    // database, and the count of copy requests must stay at 1.
    s.proxyUrl = undefined;
    await makeProxy(s);
    expect(s.proxyUrl).toMatch(/^blob:/);
    expect(copies()).toBe(1);
  }, 60_000);

  it('leaves a small video alone', async () => {
    const s = await source('640x360');
    await makeProxy(s);
    expect(s.proxyUrl).toBeUndefined();
  }, 30_000);
});

describe('preview copies beside heavy jobs', () => {
  // Gives -1 when there is no chip, so "at most 0" below holds both before the chip appears and
  // while it stands at 0%.
  const percent = () => Number(/(\d+)%$/.exec(document.getElementById('proxyChip')?.textContent ?? '')?.[1] ?? -1);

  it('wait while a heavy job runs and finish once the last one ends', async () => {
    const s = await source('1920x1080');
    const export1 = holdBackground();
    const reverse = holdBackground();
    // Not awaited, since it cannot finish while the holds last. The holds were taken before the
    // worker existed, so the pause comes from buildCopy's own check after it posts the request.
    const made = makeProxy(s);
    await new Promise((r) => setTimeout(r, 1500));
    expect(percent()).toBeLessThanOrEqual(0);
    // One of two holds is released: the copy must still be waiting a second later.
    export1();
    await new Promise((r) => setTimeout(r, 1000));
    expect([percent() <= 0, s.proxyUrl]).toEqual([true, undefined]);
    reverse();
    await made;
    expect(s.proxyUrl).toMatch(/^blob:/);
  }, 60_000);

  it('are held back for the whole of an export, and only then', async () => {
    const s = await source('1920x1080');
    proj.clips.push(mkClip('video', s.id, proj.tracks[1].id, 0, 2));
    const held: boolean[] = [];
    vi.spyOn(VideoEncoder.prototype, 'encode').mockImplementation(function (this: VideoEncoder, ...args) {
      // Sampled at every frame the page encodes. Two seconds make a single run between key frames,
      // too few for suitsWorkers, so the encoding stays on this thread, where the spy can see it.
      held.push(backgroundHeld());
      return encodeOrig.apply(this, args);
    });
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 2 });
    await caught;
    // Needed because every() is also true for an empty list.
    expect(held.length).toBeGreaterThan(0);
    expect(held.every(Boolean)).toBe(true);
    expect(backgroundHeld()).toBe(false);
  }, 60_000);
});

describe('preview copies in use', () => {
  it('plays a 1080p video from its copy, while a still and an export read the original', async () => {
    // colours tagged, so ffmpeg turns the frames into RGB the way the page does
    const video = await ffmpegFile(
      ['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=2', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
        '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-movflags', '+faststart'],
      'girato.mp4',
      'video/mp4',
    );
    setProj(newProject());
    hooks.videoAdded = queueProxy;
    const s = await addSourceFromBlob(video, 'girato.mp4', undefined, false);
    // Put back at once, so that videos added by later tests do not start copies of their own.
    hooks.videoAdded = () => {};
    await vi.waitFor(() => expect(s.proxyUrl).toMatch(/^blob:/), { timeout: 60_000 });
    // makeProxy stores the copy before it sets proxyUrl, so the entry must already be there.
    expect(await dbDo('kv', 'readonly', (st) => st.get('proxy:' + s.id))).toBeInstanceOf(Blob);
    const c = mkClip('video', s.id, proj.tracks[1].id, 0, 2);
    proj.clips.push(c);
    expect(vidFor(c)?.src).toBe(s.proxyUrl);

    S.playhead = 1;
    let caught = nextDownload();
    await exportPNG();
    const png = await base64((await caught).blob);
    caught = nextDownload();
    await exportMP4({ res: 1080, q: 'hi', from: 0, to: 2 });
    const mp4 = await base64((await caught).blob);
    // what a still drawn from the copy would be
    const own = s.url;
    // Pointing the source's own address at the copy makes the next still read the copy, which
    // gives a measured lower mark to compare with. The address must be put back before the source
    // is used again.
    s.url = s.proxyUrl!;
    caught = nextDownload();
    await exportPNG();
    const fromCopy = await base64((await caught).blob);
    s.url = own;
    const original = await base64(video);
    // Each call compares one pair and yields one figure. The stills were taken at 1 s, which is
    // source frame 30, and the export is judged at frame 45.
    const [still, stillOfCopy, frame] = [
      ...(await commands.framePsnr(png, original, [[0, 30]])),
      ...(await commands.framePsnr(fromCopy, original, [[0, 30]])),
      ...(await commands.framePsnr(mp4, original, [[45, 45]])),
    ];
    // a 960 px copy loses the test picture's fine detail: about 3 dB in a still, far more beside an exact frame
    expect(still).toBeGreaterThan(stillOfCopy + 2);
    expect(frame).toBeGreaterThan(stillOfCopy + 6);
    // the preview plays the copy again once the export is over
    expect(vidFor(c)?.src).toBe(s.proxyUrl);
  }, 120_000);
});
