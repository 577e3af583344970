// Voice cleaning on real decoded sound: ffmpeg's noisy tone through the whole chain
// into a new library file, the clips switched over in one step, and a cancel.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { freshProject } from '../../engine/compositor/testing';
import { clearHistory, commit, undo } from '../../engine/history';
import { addSourceFromBlob, clearLibrary } from '../../engine/media';
import { mkClip, type LibrarySource } from '../../engine/model';
import { EX, hist, proj, sources } from '../../engine/state';
import { cleanVoice } from './clean';

/**
 * Encoded once for the whole suite; each test that needs it imports it again, as the library is
 * emptied after every test.
 */
let file: File;

// The 3 s tone delayed by 1000 ms fills seconds 1 to 4, so the first second holds nothing but hiss
// for the noise profile to find.
beforeAll(async () => {
  // 4 s of picture; sound: one second of hiss, then a 300 Hz tone over it
  const b64 = await commands.ffmpegMedia([
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=4',
    '-f', 'lavfi', '-i', 'anoisesrc=color=white:amplitude=0.03:sample_rate=48000:duration=4',
    '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000:duration=3',
    '-filter_complex', '[2]adelay=1000,volume=0.12[t];[1][t]amix=inputs=2:normalize=0[a]',
    '-map', '0:v', '-map', '[a]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-shortest',
  ], 'intervista.mp4');
  file = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'intervista.mp4', { type: 'video/mp4' });
});

afterEach(() => {
  clearLibrary();
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
});

/**
 * The state a detach leaves: a muted video and an audio clip of the same source, both at 1 to 4 s
 * and playing source seconds 0.5 to 3.5. Clearing the history before the commit leaves one entry,
 * the base for the history counts in the tests.
 */
async function detachedProject(): Promise<LibrarySource> {
  freshProject();
  const s = await addSourceFromBlob(file, file.name, undefined, false);
  const video = Object.assign(mkClip('video', s.id, proj.tracks[1].id, 1, 3), { offset: 0.5, mute: true });
  const sound = Object.assign(mkClip('audio', s.id, proj.tracks[2].id, 1, 3), { offset: 0.5 });
  proj.clips.push(video, sound);
  clearHistory();
  commit();
  return s;
}

const rms = (x: Float32Array, a: number, b: number) => Math.sqrt(x.subarray(a, b).reduce((t, v) => t + v * v, 0) / (b - a));

describe('voice cleaning', () => {
  it('cleans the detached sound of a muted video: still one audio clip, on a new file at speech loudness, undone at once', async () => {
    const s = await detachedProject();
    const [video, sound] = proj.clips;
    // The muted video is passed in, yet the overlapping audio clip of the same source is the one
    // switched, in place, so `sound.src` below already names the new file.
    await cleanVoice(video);
    expect(proj.clips.filter((c) => c.type === 'audio')).toHaveLength(1);
    const fresh = sources.get(sound.src!)!;
    expect(fresh.name).toBe('intervista (voce pulita).wav');
    expect([video.src, video.mute]).toEqual([s.id, true]);
    expect(document.getElementById('toast')!.textContent).toBe("Voce pulita: fruscio ridotto, volume uniformato. Ctrl+Z per tornare all'originale.");
    // The whole source is cleaned, not just the clip's span, so the indexes count from the start
    // of the file: at 48 kHz, 96,000 to 144,000 is seconds 2 to 3 and 9600 to 38,400 is 0.2 to 0.8
    // s.
    const out = fresh.audioBuf!.getChannelData(0);
    const before = s.audioBuf!.getChannelData(0);
    // the tone brought to about -18 dBFS, the hiss before it far below its old level
    expect(20 * Math.log10(rms(out, 96_000, 144_000))).toBeGreaterThan(-21);
    expect(20 * Math.log10(rms(out, 96_000, 144_000))).toBeLessThan(-15);
    const hiss = rms(out, 9600, 38_400) / rms(before, 9600, 38_400);
    const tone = rms(out, 96_000, 144_000) / rms(before, 96_000, 144_000);
    // Dividing the two changes cancels the gain common to both: a tone doubled and a hiss halved
    // give 4, about 12 dB.
    expect(20 * Math.log10(tone / hiss)).toBeGreaterThan(10);
    expect(hist.list).toHaveLength(2);
    undo();
    // Looked up afresh, so the check holds even if undo puts new clip objects in the project.
    expect(proj.clips.find((c) => c.type === 'audio')!.src).toBe(s.id);
  });

  it('changes nothing when cancelled from the progress dialog', async () => {
    await detachedProject();
    const before = JSON.stringify(proj);
    // Not awaited: the call runs up to its first pause with the dialog already up, and the click
    // lands before the cancel flag is first read.
    const job = cleanVoice(proj.clips[1]);
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!;
    cancel.click();
    await job;
    expect(EX.cancel).toBe(true);
    expect([JSON.stringify(proj), sources.size, hist.list.length]).toEqual([before, 1, 1]);
    expect(document.querySelector<HTMLDialogElement>('#dlg')!.open).toBe(false);
  });

  it('refuses a clip without sound', async () => {
    freshProject();
    await cleanVoice(mkClip('text', null, proj.tracks[0].id, 0, 2));
    expect(document.getElementById('toast')!.textContent).toBe('Seleziona una clip con audio');
  });
});
