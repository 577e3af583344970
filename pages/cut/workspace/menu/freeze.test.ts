// The freeze frame on a real decoded video: the still keeps the clip's privacy boxes
// as they stand, and a frame that cannot be read leaves the timeline as it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { freshProject } from '../../engine/compositor/testing';
import { clearHistory, commit } from '../../engine/history';
import { addSourceFromBlob, clearLibrary } from '../../engine/media';
import { mkClip, type LibrarySource } from '../../engine/model';
import { proj, sources } from '../../engine/state';
import { CMD } from '../commands';
import { splitAt } from '../edit';
import { freezeFrame } from './freeze';

/**
 * Made once and shared, since encoding the video is the slow part.
 */
let file: File;

beforeAll(async () => {
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'], 'prova.mp4');
  file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'prova.mp4', { type: 'video/mp4' });
  // Without a split operation freezeFrame returns early for a time inside the clip, and both tests
  // freeze at 2 s of a clip running from 0 to 4.
  CMD.splitAt = splitAt;
});

afterEach(() => clearLibrary());
// CMD is a shared table, so the entry added for these tests is taken out again.
afterAll(() => {
  delete CMD.splitAt;
});

describe('freeze frame', () => {
  // Box z1 moves from u 0.2 at 0 s to 0.6 at 4 s, so halfway, at 2 s, it stands at 0.4 and keeps
  // that as a single point at time 0. Box z2 begins at 3 s, so it is not there at 2 s and the
  // still goes without it.
  it('holds each privacy box of the clip where it stands at that time', async () => {
    freshProject();
    const s = await addSourceFromBlob(file, file.name, undefined, false);
    const c = Object.assign(mkClip('video', s.id, proj.tracks[1].id, 0, 4), {
      blur: [
        { id: 'z1', kind: 'pixel' as const, shape: 'ellipse' as const, pts: [{ t: 0, u: 0.2, v: 0.5, w: 0.1, h: 0.2 }, { t: 4, u: 0.6, v: 0.5, w: 0.1, h: 0.2 }] },
        { id: 'z2', kind: 'blur' as const, shape: 'rect' as const, from: 3, pts: [{ t: 0, u: 0.5, v: 0.5, w: 0.1, h: 0.1 }] },
      ],
    });
    proj.clips.push(c);
    clearHistory();
    commit();
    await freezeFrame(c, 2);
    const still = proj.clips.find((k) => k.type === 'image')!;
    // The still starts at the cut, and its 2 s are the default length of freezeFrame.
    expect([still.start, still.dur, still.kb, sources.get(still.src!)!.name]).toEqual([2, 2, 'zoomin', 'Fermo immagine 00:02:00.jpg']);
    expect(still.blur).toEqual([{ id: 'z1', kind: 'pixel', shape: 'ellipse', pts: [{ t: 0, u: 0.4, v: 0.5, w: 0.1, h: 0.2 }] }]);
    // The picture is drawn at the video's own width, not at the size of the preview.
    expect(sources.get(still.src!)!.w).toBe(320);
  });

  it('says so and changes nothing when no frame can be read', async () => {
    freshProject();
    // Put straight into the sources, without an import, so that the failure comes when the frame
    // is grabbed.
    sources.set('rotto', { id: 'rotto', name: 'rotto.mp4', type: 'video', blob: new Blob(), url: 'data:video/mp4;base64,AAAA', duration: 4 } as LibrarySource);
    proj.clips.push(mkClip('video', 'rotto', proj.tracks[1].id, 0, 4));
    const before = JSON.stringify(proj);
    await freezeFrame(proj.clips[0], 2);
    expect(document.getElementById('toast')!.textContent).toBe('Non riesco a catturare il fotogramma');
    // The frame is grabbed before any cut or shift, so a failure returns while the clip is still
    // whole and nothing has moved.
    expect(JSON.stringify(proj)).toBe(before);
  });
});
