/*
 * Runs the export's sound fallbacks in a real browser, on small files made by ffmpeg. One group
 * decodes a source's own sound through `ensureAudioBuf`, directly or as part of a whole MP4
 * export; the other records the mix in real time through `recordMixAudio`. Finished exports are
 * caught as downloads and probed with ffprobe, so those checks rest on the written file. The tests
 * share the global project, the `sources` map and the `EX.cancel` flag, which is why they start
 * from `fresh()` and clean up after themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { closeDialog } from '../../engine/dom';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject } from '../../engine/model';
import { EX, proj, setProj, sources } from '../../engine/state';
import { ensureAudioBuf, recordMixAudio } from './audio';
import { exportMP4 } from './mp4';
import { base64, ffmpegFile, music, nextDownload } from './testing';

/**
 * A two-second H.264 clip, with a 440 Hz AAC tone at 44.1 kHz or with no sound stream at all.
 */
const clip = (sound: boolean) =>
  ffmpegFile(
    [
      '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=2',
      ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=2', '-c:a', 'aac', '-shortest'] : ['-an']),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    ],
    'clip.mp4',
    'video/mp4',
  );

afterEach(() => {
  vi.restoreAllMocks();
  closeDialog();
  releaseVid();
  sources.clear();
  // The cancel test leaves this flag set, and a recording that found it set would stop on its
  // first pass.
  EX.cancel = false;
});

function fresh(): void {
  setProj({ ...newProject(), name: 'Voce' });
  sources.clear();
}

describe('ensureAudioBuf', () => {
  it('gives a video whose sound plays from its element decoded sound for one export, dropped afterwards', async () => {
    fresh();
    const s = await addSourceFromBlob(await clip(true), 'clip.mp4', undefined, false);
    // With a buffer present `ensureAudioBuf` returns at once, so it is cleared to force a decode.
    s.audioBuf = null;
    s.elAudio = true;
    proj.clips.push(mkClip('video', s.id, proj.tracks[1].id, 0, 2));
    // The catcher only sees links added after it starts observing, so it is set up before the
    // export begins.
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 2 });
    const info = await commands.ffprobe(await base64((await caught).blob), 'out.mp4');
    expect(info.streams.map((x) => x.codec_type).sort()).toEqual(['audio', 'video']);
    expect(s.audioBuf).toBeNull();
    expect(s._tmpAudio).toBe(false);
  }, 60_000);

  it('decodes up to one second past the time asked, at the track’s rate', async () => {
    fresh();
    const s = await addSourceFromBlob(await clip(true), 'clip.mp4', undefined, false);
    s.audioBuf = null;
    expect(await ensureAudioBuf(s, 0.5)).toBe(true);
    const buf = s.audioBuf!;
    // The length is the time asked plus one second: (0.5 + 1) × 44100 = 66150 frames, although the
    // clip lasts two seconds. The buffer has two channels whatever the source has.
    expect([buf.sampleRate, buf.length, buf.numberOfChannels]).toEqual([44100, Math.ceil(1.5 * 44100), 2]);
    // A thousand frames from 0.5 s on, read from the right channel: for a mono track it is filled
    // with the first channel's samples, so it must not be silent.
    const mid = buf.getChannelData(1).subarray(22050, 23050);
    expect(Math.max(...mid.map(Math.abs))).toBeGreaterThan(0.1);
  });

  it('marks a file without a sound track as silent', async () => {
    fresh();
    const s = await addSourceFromBlob(await clip(false), 'muto.mp4', undefined, false);
    // True means that the source can be mixed now, not that it has sound; `noAudio` tells the two
    // apart.
    expect(await ensureAudioBuf(s, 2)).toBe(true);
    expect([s.noAudio, s.audioBuf]).toEqual([true, null]);
  });
});

describe('recordMixAudio', () => {
  it('records the mix in real time as encoded samples that begin with the mix', async () => {
    fresh();
    const a = await addSourceFromBlob(await music(1), 'musica.wav', undefined, false);
    proj.clips.push(mkClip('audio', a.id, proj.tracks[3].id, 0, 1));
    const texts: string[] = [];
    const raw = await recordMixAudio(0, 1, (_p, text) => texts.push(text));
    expect(raw).not.toBeNull();
    expect(['aac', 'opus']).toContain(raw!.mux);
    // Timestamps are in microseconds. The recorder's 0.15 s lead is subtracted and the packets
    // before the mix dropped, so the first one kept must lie within 30 ms of zero.
    expect(raw!.samples[0].timestamp).toBeLessThan(30_000);
    const last = raw!.samples[raw!.samples.length - 1];
    // Recording goes on for 0.25 s after the mix ends, so the last sample has to end beyond the
    // one second asked.
    expect((last.timestamp + last.duration) / 1e6).toBeGreaterThan(1);
    // The first report comes before the scheduled start of the mix, where the elapsed time is held
    // at zero.
    expect(texts[0]).toBe("Preparo l'audio (0:00 di 0:01)…");
  }, 30_000);

  it('gives the MP4 export its sound where the platform has no audio encoder', async () => {
    fresh();
    const a = await addSourceFromBlob(await music(1), 'musica.wav', undefined, false);
    proj.clips.push(mkClip('audio', a.id, proj.tracks[3].id, 0, 1), mkClip('text', null, proj.tracks[0].id, 0, 1));
    // The platform now refuses every configuration, Opus as well as AAC, so the sound has to come
    // by another way; either codec is accepted below.
    vi.spyOn(AudioEncoder, 'isConfigSupported').mockResolvedValue({ supported: false });
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 1 });
    const info = await commands.ffprobe(await base64((await caught).blob), 'out.mp4');
    const sound = info.streams.find((x) => x.codec_type === 'audio');
    expect(['aac', 'opus']).toContain(sound?.codec_name);
    expect(Number(sound?.duration)).toBeGreaterThan(0.9);
  }, 30_000);

  it('answers nothing when the user cancels', async () => {
    fresh();
    const a = await addSourceFromBlob(await music(1), 'musica.wav', undefined, false);
    proj.clips.push(mkClip('audio', a.id, proj.tracks[3].id, 0, 1));
    // Set before the call: the mix is still rendered and the recorder started, then the first pass
    // of the loop sees the flag, stops the recorder and gives up the pieces.
    EX.cancel = true;
    expect(await recordMixAudio(0, 1, () => {})).toBeNull();
  });
});
