/*
 * Imports real media into the library and checks the resulting source records, the notices and the
 * release of object addresses. Files come from an ffmpeg command run outside the page, or from an
 * audio context, a canvas or a recorder inside it. Thumbnails of a video are filled in after its
 * import has resolved, so tests that need them wait. The library, the pending notes and the sound
 * limit are shared, and are put back after each test. Most imports pass `false` last to keep the
 * file out of the media store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { dbDo, type MediaRecord } from '../projects/db';
import { wavBlob } from '../projects/render';
import { hooks } from './hooks';
import { addSourceFromBlob, calcPeaks, clearLibrary, kindOf, mediaLimits, takeMediaNotes, thumbAt } from './media';
import type { LibrarySource } from './model';
import { sources } from './state';

/**
 * The command returns base64 text; `atob` gives one character per byte, and the character codes
 * restore the bytes. The type is whatever the caller states, not read from the content.
 */
async function ffmpegFile(args: string[], name: string, type: string): Promise<File> {
  const b64 = await commands.ffmpegMedia(args, name);
  return new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name, { type });
}

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=3'];
/**
 * `+faststart` puts the index in front of the media data. The test of a file cut short depends on
 * it: the index survives the cut and still states the whole length.
 */
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'];
/**
 * The tone has 44.1 kHz, so a decoded rate of 48 kHz shows that resampling took place.
 */
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=3'];
/** A 3 s H.264 MP4 with the sound codec given, or none. */
const mp4 = (audioCodec: string | null) =>
  ffmpegFile([...PICTURE, ...(audioCodec ? [...TONE, '-c:a', audioCodec, '-shortest'] : ['-an']), ...H264], 'clip.mp4', 'video/mp4');

/**
 * The frame count is not rounded here, so `seconds` times 44,100 should be a whole number.
 */
async function toneWav(seconds: number, channels = 2): Promise<File> {
  const ctx = new OfflineAudioContext(channels, seconds * 44100, 44100);
  const osc = ctx.createOscillator();
  osc.connect(ctx.destination);
  osc.start();
  return new File([wavBlob(await ctx.startRendering())], 'tono.wav', { type: 'audio/wav' });
}

/**
 * Counts only the filled slots, since the list can hold empty places for thumbnails still to be
 * made.
 */
async function thumbsDone(s: LibrarySource, n: number): Promise<void> {
  await vi.waitFor(() => expect(s.thumbs?.filter(Boolean).length).toBe(n), { timeout: 20_000 });
}

// The limit is a plain assignment, which restoring the mocks does not undo, so it is set back by
// hand. Taking the notes empties them, so none leaks into the next test.
afterEach(() => {
  sources.clear();
  takeMediaNotes();
  mediaLimits.maxSoundBytes = 2 * 1024 ** 3;
  vi.restoreAllMocks();
});

describe('kindOf', () => {
  // A telling type wins over the extension: `image/png` named x.mp4 is an image. An empty or
  // generic type leaves the choice to the extension, in either letter case.
  it.each([
    [{ type: 'audio/webm', name: 'presa.webm' }, 'audio'],
    [{ type: '', name: 'girato.MKV' }, 'video'],
    [{ type: 'application/octet-stream', name: 'foto.heic' }, 'image'],
    [{ type: '', name: 'sigla.aiff' }, 'audio'],
    [{ type: 'image/png', name: 'x.mp4' }, 'image'],
    [{ type: '', name: 'note.txt' }, null],
    [{ type: '', name: 'senza-estensione' }, null],
  ])('%o is %s', (file, kind) => {
    expect(kindOf(file)).toBe(kind);
  });
});

describe('calcPeaks', () => {
  it('gives 200 values a second holding each stretch’s largest level on either channel', () => {
    const ctx = new OfflineAudioContext(2, 48000, 48000);
    const buf = ctx.createBuffer(2, 48000, 48000);
    const [l, r] = [buf.getChannelData(0), buf.getChannelData(1)];
    l.fill(0.25);
    // stretch 10 (samples 2400..2639): a louder right channel, on a sample the reader visits
    r[2400 + 8] = -0.9;
    // One second at 48,000 samples gives 200 stretches of 240 samples. The peak of stretch 10 is
    // expected as 0.9 although the sample is -0.9, because levels carry no sign, and its neighbour
    // must keep 0.25.
    const p = calcPeaks(buf);
    expect(p.per).toBe(200);
    expect(p.data.length).toBe(200);
    expect(p.data[10]).toBeCloseTo(0.9, 6);
    expect(p.data[9]).toBeCloseTo(0.25, 6);
    expect(p.data[199]).toBeCloseTo(0.25, 6);
  });
});

describe('addSourceFromBlob', () => {
  it('imports a WAV as sound resampled to 48 kHz with peaks, and stores nothing when asked', async () => {
    const s = await addSourceFromBlob(await toneWav(1, 1), 'tono.wav', 'sWav', false);
    expect(s).toMatchObject({ id: 'sWav', type: 'audio' });
    expect(s.audioBuf?.sampleRate).toBe(48000);
    // the writer puts a one-channel buffer on both sides
    expect(s.audioBuf?.numberOfChannels).toBe(2);
    expect(s.duration).toBeCloseTo(1, 3);
    expect(s.peaks?.data.length).toBe(200);
    // An oscillator's default 440 Hz sine at full level completes about 2.2 periods in a 5 ms
    // stretch, so each stretch away from the ends holds a value close to 1.
    expect(s.peaks?.data[100]).toBeGreaterThan(0.9);
    expect(sources.get('sWav')).toBe(s);
  });

  it('imports an MP4 with sound: size, length, sound, peaks and a thumbnail strip', async () => {
    const repaint = vi.spyOn(hooks, 'repaintClipsOf');
    const s = await addSourceFromBlob(await mp4('aac'), 'servizio.mp4', undefined, false);
    expect(s).toMatchObject({ type: 'video', w: 320, h: 180 });
    expect(s.id).toMatch(/^s/);
    expect(s.duration).toBeCloseTo(3, 1);
    expect(s.audioBuf?.sampleRate).toBe(48000);
    expect(s.audioBuf!.duration).toBeCloseTo(3, 1);
    // 3 s: ceil(3 / 2) = 2 thumbnails, 128 x 72
    await thumbsDone(s, 2);
    // Two thumbnails over 3 s make a step of about 1.5 s, so a time just before the end falls in
    // the second one.
    expect(s.thumbStep).toBeCloseTo(s.duration / 2, 6);
    expect((s.thumbs![0] as HTMLCanvasElement).width).toBe(128);
    expect(thumbAt(s, s.duration - 0.01)).toBe(s.thumbs![1]);
    expect(repaint).toHaveBeenCalledWith(s.id);
    expect(takeMediaNotes()).toEqual([]);
  });

  // A missing sound track is not a failure: the buffer is null just as for an unreadable one, but
  // no note is left.
  it('imports an MP4 without sound as a silent video with no notice', async () => {
    const s = await addSourceFromBlob(await mp4(null), 'muto.mp4', undefined, false);
    expect(s.type).toBe('video');
    expect(s.audioBuf).toBeNull();
    expect(s.duration).toBeCloseTo(3, 1);
    expect(takeMediaNotes()).toEqual([]);
  });

  it('keeps a video whose sound the platform cannot decode, silent, and says so', async () => {
    // Relies on the test browser having no AC-3 decoder; one that could read it would give a
    // buffer and no note.
    const s = await addSourceFromBlob(await mp4('ac3'), 'dolby.mp4', undefined, false);
    expect(s.audioBuf).toBeNull();
    expect(takeMediaNotes()).toEqual(['Non riesco a leggere il suono di «dolby.mp4»: il video resta muto']);
    expect(document.getElementById('toast')?.textContent).toContain('dolby.mp4');
  });

  it('takes the readable part of an MP4 cut short, and says so', async () => {
    const src = ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=20', '-f', 'lavfi', '-i', 'sine=duration=20', '-c:a', 'aac'];
    const whole = await ffmpegFile([...src, ...H264], 'intero.mp4', 'video/mp4');
    // A fifth of the bytes is not exactly a fifth of the time, since the index takes its share and
    // the frames differ in size. The bounds below are therefore wide.
    const cut = new File([whole.slice(0, whole.size / 5)], 'tagliato.mp4', { type: 'video/mp4' });
    const s = await addSourceFromBlob(cut, cut.name, undefined, false);
    expect(s.duration).toBeGreaterThan(0.2);
    expect(s.duration).toBeLessThan(10);
    expect(s.brokenAfter).toBe(s.duration);
    // The pattern allows one digit before the decimal comma, in line with the bound of 10 s; the
    // stated 20,0 s comes from the intact index.
    expect(takeMediaNotes()).toEqual([expect.stringMatching(/^Il file «tagliato\.mp4» è incompleto: si legge fino a \d,\d s dei 20,0 s che dichiara/)]);
    // The uncut file is the counterpart: its full length is kept, and neither the mark nor a note
    // appears.
    const full = await addSourceFromBlob(whole, whole.name, undefined, false);
    expect([full.duration, full.brokenAfter]).toEqual([20, undefined]);
    expect(takeMediaNotes()).toEqual([]);
  });

  it('does not decode a sound longer than the limit: the video stays silent, a sound file fails', async () => {
    // A thousand bytes is far less than one second of decoded sound, so both files exceed the
    // limit without needing a long recording.
    mediaLimits.maxSoundBytes = 1000;
    const v = await addSourceFromBlob(await mp4('aac'), 'lungo.mp4', undefined, false);
    expect(v.audioBuf).toBeNull();
    expect(takeMediaNotes()[0]).toMatch(/^Il suono di «lungo\.mp4» è troppo lungo da leggere/);
    await expect(addSourceFromBlob(await toneWav(1), 'lungo.wav', undefined, false)).rejects.toThrow(/troppo lungo/);
  });

  it('imports a PNG with its size, an endless length and one thumbnail', async () => {
    const cv = document.createElement('canvas');
    cv.width = 160;
    cv.height = 90;
    cv.getContext('2d')!.fillRect(0, 0, 160, 90);
    const png = await new Promise<Blob>((r) => cv.toBlob((b) => r(b!), 'image/png'));
    // The last argument is left out here, so the picture is also stored.
    const s = await addSourceFromBlob(png, 'logo.png');
    expect(s).toMatchObject({ type: 'image', w: 160, h: 90, duration: Infinity, thumbStep: Infinity });
    expect(s.thumbs).toHaveLength(1);
    expect((s.thumbs![0] as HTMLCanvasElement).width).toBe(128);
    // With an endless step any time falls within the first one, so 42 s still gives the only
    // thumbnail.
    expect(thumbAt(s, 42)).toBe(s.thumbs![0]);
    // its bytes reach the media store under its id
    await vi.waitFor(async () => {
      // The record is polled for, because the import may resolve before the write has finished.
      const rec = await dbDo<MediaRecord>('media', 'readonly', (st) => st.get(s.id));
      expect(rec?.name).toBe('logo.png');
      expect(rec?.blob.size).toBe(png.size);
    });
  });

  it('finds the length of a recorded WebM, which the file itself does not carry', async () => {
    const cv = document.createElement('canvas');
    cv.width = 160;
    cv.height = 120;
    const g = cv.getContext('2d')!;
    let n = 0;
    // A canvas stream delivers a new frame only when the canvas is painted, so it is repainted
    // throughout the recording.
    const paint = setInterval(() => {
      g.fillStyle = `hsl(${(n += 30) % 360} 80% 50%)`;
      g.fillRect(0, 0, 160, 120);
    }, 30);
    const stream = cv.captureStream(25);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The promise is set up before `stop` is called, so the event cannot be missed; the last data
    // arrives before it.
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start(200);
    await new Promise((r) => setTimeout(r, 1600));
    rec.stop();
    await stopped;
    clearInterval(paint);
    stream.getTracks().forEach((t) => t.stop());

    const take = new Blob(parts, { type: 'video/webm' });
    // no Duration element (0x4489) among the headers before the first Cluster (0x1F43B675);
    // a player may still learn the length of so short a file by reading it whole
    const bytes = new Uint8Array(await take.slice(0, 65536).arrayBuffer());
    // Finds where a run of bytes begins. Past the end the lookup gives undefined, which matches
    // nothing, so a partial run at the end is not taken.
    const at = (ids: number[]) => bytes.findIndex((_, i) => ids.every((b, k) => bytes[i + k] === b));
    const cluster = at([0x1f, 0x43, 0xb6, 0x75]);
    // Being above 0 also rules out -1, so the header search below cannot run on a wrong range.
    expect(cluster).toBeGreaterThan(0);
    expect(bytes.subarray(0, cluster).findIndex((b, i, h) => b === 0x44 && h[i + 1] === 0x89)).toBe(-1);

    const s = await addSourceFromBlob(take, 'ripresa.webm', undefined, false);
    expect(s.type).toBe('video');
    expect(Number.isFinite(s.duration)).toBe(true);
    // The recording lasts about 1.6 s; timers and the recorder's start shift it, hence the margins
    // on both sides.
    expect(s.duration).toBeGreaterThan(1.2);
    expect(s.duration).toBeLessThan(2.2);
    // Two thumbnails are expected even here, where ceil(1.6 / 2) alone would give 1.
    await thumbsDone(s, 2);
  });

  it('refuses a video whose length stays endless after the probe and that has no sound to measure', async () => {
    // Without a sound track there is no second way to measure the length, so the endless value
    // replaced below leaves the import nothing to use.
    const file = await mp4(null);
    // the platform keeps the length unknown, as some recordings do even when sought far ahead
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(Infinity);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await expect(addSourceFromBlob(file, 'infinito.webm', 'sInf', false)).rejects.toThrow('durata non leggibile');
    expect(sources.has('sInf')).toBe(false);
    // Exactly one release: the failed import must neither keep its address nor give it back twice.
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('registers nothing and releases the object address when a file cannot be read', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // The spy still calls the real function and records its result, which lets the released
    // address be compared with the one made.
    const made = vi.spyOn(URL, 'createObjectURL');
    const junk = new Blob([new Uint8Array(4096).fill(7)], { type: 'video/mp4' });
    // Which message comes depends on how the platform gives up: an error event, no answer in time,
    // or metadata without a picture.
    await expect(addSourceFromBlob(junk, 'rotto.mp4', 'sBad', false)).rejects.toThrow(/media|timeout|immagine/);
    expect(sources.has('sBad')).toBe(false);
    expect(revoke).toHaveBeenCalledWith(made.mock.results[0].value);
    await expect(addSourceFromBlob(new Blob(['x']), 'note.txt')).rejects.toThrow('Formato non riconosciuto: note.txt');
  });
});

describe('clearLibrary', () => {
  it('empties the library, releases every address and stops the thumbnail job', async () => {
    // The import resolves while its thumbnails are still to be made, so clearing straight
    // afterwards catches the job at work.
    const s = await addSourceFromBlob(await mp4(null), 'vecchio.mp4', undefined, false);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    clearLibrary();
    expect(sources.size).toBe(0);
    expect(revoke).toHaveBeenCalledWith(s.url);
    // A second gives a job that was still running time to fill a slot; the test keeps its own
    // reference to the removed source to look for one.
    await new Promise((r) => setTimeout(r, 1000));
    expect(s.thumbs!.filter(Boolean)).toHaveLength(0);
  });
});

describe('thumbAt', () => {
  it('falls back to the nearest earlier thumbnail that is ready', () => {
    const a = document.createElement('canvas');
    // At 3 s with a step of 2 s the second slot is due but empty, so the first serves. A time
    // beyond the last slot falls back the same way, and an empty list gives null.
    const s = { thumbs: [a, undefined as unknown as HTMLCanvasElement], thumbStep: 2 } as LibrarySource;
    expect(thumbAt(s, 3)).toBe(a);
    expect(thumbAt(s, 99)).toBe(a);
    expect(thumbAt({ thumbs: [] } as unknown as LibrarySource, 0)).toBeNull();
  });
});
