// Reversing real clips: a minute and a half of video read backwards into a new MP4,
// the reversed sound of a video put on an audio track, and a cancel that changes nothing.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { closeDialog, dialogOpen } from '../../engine/dom';
import { clearHistory, commit } from '../../engine/history';
import { addSourceFromBlob, clearLibrary } from '../../engine/media';
import { mkClip, newProject, type Clip, type LibrarySource } from '../../engine/model';
import { EX, proj, setProj, sources } from '../../engine/state';
import { base64, ffmpegFile, toastText } from '../../projects/export/testing';
import { OneDescription } from '../../projects/export/levels';
import { reverseClip, TOO_LONG } from './reverse';
import { NO_ENCODER } from './reverse-video';

/**
 * Picture without sound, 91 s long, so that an offset of 0.5 s plus the 90 s limit still fits
 * inside the file.
 */
let long: File;
/**
 * Picture and sound, 3 s at 10 fps, for the tests that follow the reversed audio.
 */
let talk: File;

beforeAll(async () => {
  // cheap to seek backwards: small, few frames, every one a key frame
  [long, talk] = await Promise.all([
    ffmpegFile(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=4:duration=91', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '1', '-pix_fmt', 'yuv420p'], 'lungo.mp4', 'video/mp4'),
    ffmpegFile(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=10:duration=3', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'], 'intervista.mp4', 'video/mp4'),
  ]);
}, 60_000);

// Puts back a stubbed VideoEncoder and lowers the cancel flag, which is shared state: left raised,
// it would stop the next test's reverse.
afterEach(() => {
  vi.unstubAllGlobals();
  closeDialog();
  clearLibrary();
  EX.cancel = false;
});

async function project(file: File, fps: number): Promise<LibrarySource> {
  const p = newProject();
  p.fps = fps;
  setProj(p);
  return addSourceFromBlob(file, file.name, undefined, false);
}

/**
 * Adds a clip of the whole source to the second track, with `o` overriding its fields. It reads
 * the open project, so `project` must have run first. Clearing the history before the commit makes
 * the placed clip its starting point.
 */
function place(s: LibrarySource, o: Partial<Clip>): Clip {
  const c = Object.assign(mkClip('video', s.id, proj.tracks[1].id, 0, s.duration), o);
  proj.clips.push(c);
  clearHistory();
  commit();
  return c;
}

describe('reverseClip on a video', () => {
  it('reverses exactly 90 s into "<name> (al contrario).mp4" that starts on the span’s last frame; 90.01 s is refused', async () => {
    const s = await project(long, 24);
    // The span 0.5 to 90.51 s lies inside the 91 s file, so the refusal can come from its length
    // alone.
    const c = place(s, { offset: 0.5, dur: 90.01 });
    await reverseClip(c);
    expect(toastText()).toBe(TOO_LONG);
    expect(c.src).toBe(s.id);

    c.dur = 90;
    await reverseClip(c);
    const made = sources.get(c.src!)!;
    expect(made.name).toBe('lungo (al contrario).mp4');
    expect([c.offset, c.ramp, c.mute, proj.clips.length]).toEqual([0, undefined, false, 1]);
    // Speed times length is the source time the clip plays, which must use up the new file
    // exactly.
    expect(c.speed * c.dur).toBeCloseTo(made.duration, 6);
    expect(toastText()).toBe("Clip al contrario creata (l'originale resta nella libreria)");
    expect(sources.has(s.id)).toBe(true);
    const reversed = await base64(made.blob);
    const info = await commands.ffprobe(reversed, 'rev.mp4');
    expect(info.streams.map((k) => k.codec_type)).toEqual(['video']);
    expect(Number(info.format.duration)).toBeCloseTo(90, 1);
    // the span ends at 90.5 s: its last frame at 4 fps is number 361
    const [same, other] = await commands.framePsnr(reversed, await base64(s.blob), [[0, 361], [0, 2]]);
    // Output frame 0 must match source frame 361 and be at least 10 dB further from frame 2, so a
    // likeness between any two frames of the test pattern cannot pass.
    expect(same).toBeGreaterThan(30);
    expect(other).toBeLessThan(same - 10);
  }, 240_000);

  it('mutes a sounding clip and puts its reversed sound on a free audio track; a muted clip gets none', async () => {
    const s = await project(talk, 30);
    const c = place(s, { start: 1, dur: 2, offset: 0.5, speed: 1 });
    // Occupies the third track from 0 to 2 s, overlapping the clip's 1 to 3 s, so the reversed
    // sound has to land on the fourth.
    proj.clips.push(mkClip('audio', s.id, proj.tracks[2].id, 0, 2));
    commit();
    await reverseClip(c);
    // The occupying clip still uses the original source, so excluding that id leaves the newly
    // made sound.
    const a = proj.clips.find((k) => k.type === 'audio' && k.src !== s.id)!;
    expect(c.mute).toBe(true);
    expect([sources.get(a.src!)!.name, a.track, a.start, a.dur, a.speed]).toEqual(['intervista (al contrario).wav', proj.tracks[3].id, 1, c.dur, c.speed]);
    expect(sources.get(a.src!)!.duration).toBeCloseTo(2, 2);

    const m = place(s, { start: 4, dur: 1, mute: true });
    // Counted after placing the muted clip, so an unchanged total means no audio clip was added
    // for it.
    const clips = proj.clips.length;
    await reverseClip(m);
    expect([m.mute, proj.clips.length, sources.get(m.src!)!.name]).toEqual([true, clips, 'intervista (al contrario).mp4']);
  }, 60_000);

  it('leaves the clip as it was when the progress dialog’s "Annulla" is pressed', async () => {
    const s = await project(long, 24);
    const c = place(s, { dur: 60 });
    const before = JSON.stringify(c);
    const job = reverseClip(c);
    // The frame count appears once frames have been made, so the cancel lands in the middle of the
    // work and not before it starts.
    await expect.poll(() => document.querySelector('#dlg .prog-hint')?.textContent ?? '').toMatch(/^Fotogramma/);
    [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!.click();
    await job;
    expect(JSON.stringify(c)).toBe(before);
    expect(dialogOpen()).toBe(false);
  }, 60_000);
});

describe('reverseClip against ffmpeg’s reverse', () => {
  const PICTURE = 'testsrc2=size=640x360:rate=30:duration=4';
  const encode = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '14', '-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];

  // The source has 120 frames: `-g 30` gives groups that can be decoded whole, while `-g 300`
  // forces no key frame after the first.
  it.each([
    ['a phone’s clip, a key frame every second and B-frames', ['-g', '30']],
    ['one long group of pictures', ['-g', '300']],
  ])('gives ffmpeg’s frames, made away from the page: %s', async (_what, opts) => {
    const file = await ffmpegFile(['-f', 'lavfi', '-i', PICTURE, ...encode, ...opts], 'girato.mp4', 'video/mp4');
    const reference = await ffmpegFile(['-f', 'lavfi', '-i', PICTURE + ',reverse', ...encode, '-g', '30'], 'inverso.mp4', 'video/mp4');
    const s = await project(file, 30);
    const c = place(s, { dur: 4 });
    // A worker has its own VideoEncoder, out of this spy's reach. No calls here therefore means
    // the page did not fall back to seeking and encoding by itself.
    const here = vi.spyOn(VideoEncoder.prototype, 'encode');
    await reverseClip(c);
    expect(here).not.toHaveBeenCalled();
    const made = await base64(sources.get(c.src!)!.blob);
    const info = await commands.ffprobe(made, 'rev.mp4');
    const v = info.streams[0];
    expect([v.width, v.height, v.nb_frames, v.color_range, v.color_space]).toEqual([640, 360, '120', 'tv', 'bt709']);
    // Both ends, the two sides of a one-second group boundary (29 and 30), and 60, where a second
    // worker's part would begin at 30 fps.
    const frames = [0, 1, 29, 30, 60, 119];
    const ref = await base64(reference);
    const same = await commands.framePsnr(made, ref, frames.map((n) => [n, n] as [number, number]));
    // Each frame is also compared with a neighbour in the reference; the last has none after it
    // and takes 118. The 6 dB margin below catches a reverse that is off by one frame.
    const next = await commands.framePsnr(made, ref, frames.map((n) => [n, n === 119 ? 118 : n + 1] as [number, number]));
    for (const [k, n] of frames.entries()) {
      expect(same[k], `frame ${n}`).toBeGreaterThan(30);
      expect(same[k] - next[k], `frame ${n}`).toBeGreaterThan(6);
    }
  }, 60_000);
});

describe('reverseClip in parts', () => {
  it('is made again by one worker when the parts’ streams are described differently', async () => {
    const file = await ffmpegFile(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=4', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '30', '-pix_fmt', 'yuv420p',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'], 'girato.mp4', 'video/mp4');
    const accept = OneDescription.prototype.accept;
    let described = 0;
    // Refuses the second description that carries a decoder config, as if two workers' encoders
    // disagreed. The counter keeps rising, so the repeated run is judged by the real method. A
    // plain function is needed here to receive the instance as `this`.
    vi.spyOn(OneDescription.prototype, 'accept').mockImplementation(function (this: OneDescription, meta) {
      if (meta?.decoderConfig && ++described === 2) return false;
      return accept.call(this, meta);
    });
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const s = await project(file, 30);
    const c = place(s, { dur: 4 });
    await reverseClip(c);
    // two parts, then the whole span in one
    const parts = posted.mock.calls.map(([m]) => m as { i0?: number; i1?: number }).filter((m) => m.i0 !== undefined);
    // At 30 fps a run is 60 frames, so 120 frames make two parts at most, however many workers are
    // available; with just one worker the first attempt would not be split.
    expect(parts.map((m) => [m.i0, m.i1])).toEqual([[0, 60], [60, 120], [0, 120]]);
    const made = await base64(sources.get(c.src!)!.blob);
    const packets = (await commands.ffprobePackets(made, 'rev.mp4')).filter((p) => p.stream_index === 0);
    // The final file comes from one worker, so the key frame at 60 reflects the two-second spacing
    // and not a join between parts.
    expect(packets.flatMap((p, i) => (p.flags?.startsWith('K') ? [i] : []))).toEqual([0, 60]);
    expect(await commands.decodeErrors(made)).toBe('');
  }, 60_000);
});

describe('reverseClip refusals', () => {
  it.each([
    ['text', 'Seleziona un video o un audio'],
    ['short', "La clip usa meno di un fotogramma del suo file: non c'è niente da mettere al contrario"],
  ])('%s', async (kind, msg) => {
    const s = await project(talk, 30);
    // 0.02 s is shorter than a frame both at the file's 10 fps (0.1 s) and at the project's 30 fps
    // (about 0.033 s). The text clip has no source and is never added to the project.
    const c = kind === 'text' ? mkClip('text', null, proj.tracks[0].id, 0, 2) : place(s, { dur: 0.02 });
    await reverseClip(c);
    expect(toastText()).toBe(msg);
    expect(dialogOpen()).toBe(false);
  });
});

describe('reverseClip failures', () => {
  it('tells why in "Non riesco a creare la versione al contrario", the clip unchanged, its reversed sound kept in the library', async () => {
    // Without an encoder the picture cannot be made, while the sound, which goes into a WAV, still
    // can.
    vi.stubGlobal('VideoEncoder', undefined);
    const s = await project(talk, 30);
    const c = place(s, { dur: 2 });
    const before = JSON.stringify(c);
    await reverseClip(c);
    await expect.poll(() => document.querySelector('#dlg .dlg-title')?.textContent).toBe('Non riesco a creare la versione al contrario');
    expect(document.querySelector('#dlg .dlg-body')!.textContent).toBe(NO_ENCODER);
    expect(JSON.stringify(c)).toBe(before);
    // The WAV is in the library although the picture failed, and no reversed MP4 was added.
    expect([...sources.values()].map((k) => k.name)).toEqual(['intervista.mp4', 'intervista (al contrario).wav']);
  });
});
