/*
 * Runs whole exports in a real browser and inspects the downloaded file with ffprobe and ffmpeg
 * through Vitest's browser commands. Each test fills the shared project and sources, arms
 * `nextDownload` where it expects a file, awaits the export and reads the blob, the toast or the
 * thrown message. Failures are provoked by spying on prototypes or by lowering limits in
 * `exportSettings`. That state outlives a test, so the hook after each one puts it back.
 */
import { AudioSampleSource, EncodedVideoPacketSource, type AudioSample } from 'mediabunny';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { closeDialog, dialogOpen } from '../../engine/dom';
import { mkClip, newProject, type LibrarySource } from '../../engine/model';
import { EX, proj, setProj, sources } from '../../engine/state';
import { FrameReader, READERS } from './exact';
import { CANNOT_EXPORT } from './links';
import { exportWAV } from './files';
import { exportMP4 } from './mp4';
import { exportSettings } from './settings';
import { base64, ffmpegFile, newsProject, nextDownload, pictureFile, sourceVideo, music, toastText, topBoxes, type NewsMedia } from './testing';
import { addSourceFromBlob } from '../../engine/media';

/**
 * At 30 fps this is 300 frames, a number that the frame counts, the key frame lists and the "di
 * 300" progress text below rely on.
 */
const SECONDS = 10;
let media: NewsMedia;

beforeAll(async () => {
  const [video, sound, picture] = await Promise.all([sourceVideo(SECONDS), music(SECONDS), pictureFile()]);
  media = { video, music: sound, picture };
}, 60_000);

// Spies are lifted first, so that the clean-up after them runs the real methods.
afterEach(() => {
  vi.restoreAllMocks();
  closeDialog();
  releaseVid();
  sources.clear();
  READERS.clear();
  // A cancelled export leaves this flag set on purpose; exportMP4 clears it only when it starts.
  EX.cancel = false;
  // These limits are restored as literals, not from saved values: the first export runs with the
  // module's own defaults, later ones with these, so a changed default has to be repeated here.
  exportSettings.maxMemoryBytes = 1.5 * 1024 ** 3;
  exportSettings.stallMs = 20_000;
  exportSettings.maxWorkers = 4;
});

describe('exportMP4 of a 10 s 1080p30 project', () => {
  let file: { name: string; blob: Blob };
  let toastAfter = '';

  // One export serves the three tests below. The toast is kept as text at once, while the blob
  // stays readable after the sources are cleared between tests.
  beforeAll(async () => {
    await newsProject(media, SECONDS);
    const caught = nextDownload();
    await exportMP4({ res: 1080, q: 'mid', from: 0, to: SECONDS });
    file = await caught;
    toastAfter = toastText();
  }, 120_000);

  it('is an MP4 of 300 H.264 High frames at 30/1 with AAC sound, index first, named after the project', async () => {
    expect(file.name).toBe('Servizio.mp4');
    expect(file.blob.type).toBe('video/mp4');
    const boxes = await topBoxes(file.blob);
    // indexOf gives −1 for a missing box, which would pass the next comparison, so the presence of
    // "moov" is checked first.
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    const info = await commands.ffprobe(await base64(file.blob), 'out.mp4');
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    const a = info.streams.find((s) => s.codec_type === 'audio')!;
    expect([v.codec_name, v.profile, v.width, v.height, v.r_frame_rate, v.nb_frames]).toEqual(['h264', 'High', 1920, 1080, '30/1', '300']);
    expect([a.codec_name, a.channels, a.sample_rate]).toEqual(['aac', 2, '48000']);
    // One decimal place means within 0.05 s, which leaves room for AAC's fixed blocks of 1024
    // samples, about 21 ms each at 48 kHz.
    expect(Number(a.duration)).toBeCloseTo(SECONDS, 1);
    expect(toastAfter).toMatch(/^Video esportato fotogramma per fotogramma: \d+\.\d MB \(audio AAC\)$/);
    // This has to stay in the first test of the group: the clean-up after it closes any dialog, so
    // later tests could not tell whether the export had closed its own.
    expect(dialogOpen()).toBe(false);
  });

  it('has key frames every 2 s and nowhere else', async () => {
    const packets = await commands.ffprobePackets(await base64(file.blob), 'out.mp4');
    // Stream 0 is the video because makeMP4 adds the video track before the audio one.
    const video = packets.filter((p) => p.stream_index === 0);
    expect(video).toHaveLength(300);
    const keys = video
      .map((p, i) => [i, p] as const)
      .filter(([, p]) => p.flags?.startsWith('K'))
      .map(([i]) => i);
    // A run is 2 × 30 = 60 frames, so 300 frames start five runs.
    expect(keys).toEqual([0, 60, 120, 180, 240]);
  });

  it('shows the source frame of each time, far closer than the neighbouring frame', async () => {
    const out = await base64(file.blob);
    const src = await base64(media.video);
    // frames where only the video is seen (the title ends at 3 s, the picture covers 6–8 s)
    const frames = [95, 120, 151, 299];
    const same = await commands.framePsnr(out, src, frames.map((n) => [n, n]));
    // Frame 299 is the last of 300 and has no successor, so it is compared with frame 298 instead.
    const shifted = await commands.framePsnr(out, src, frames.map((n) => [n, n === 299 ? n - 1 : n + 1]));
    for (const [i, n] of frames.entries()) {
      expect(same[i], `frame ${n}`).toBeGreaterThan(32);
      // 8 dB means that the neighbouring frame has over six times the squared error, so a picture
      // one frame early or late fails even where the motion is small.
      expect(same[i] - shifted[i], `frame ${n}`).toBeGreaterThan(8);
    }
  }, 60_000);
});

describe('exportMP4 stops', () => {
  it('on "Annulla" with "Esportazione annullata", no file and the flag left set', async () => {
    await newsProject(media, SECONDS);
    let downloaded = false;
    // Left unawaited, since this download must never come; the flag records it if it does.
    void nextDownload().then(() => (downloaded = true));
    const job = exportMP4({ res: 720, q: 'lo', from: 0, to: SECONDS });
    // Waiting for a frame count in the hint puts the cancel in the picture phase, after the sound
    // is done.
    await vi.waitFor(() => expect(document.querySelector('.prog-hint')?.textContent).toMatch(/^Fotogramma \d+ di 300/), { timeout: 30_000 });
    [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!.click();
    // A cancel resolves the export instead of rejecting it, so a plain await is enough.
    await job;
    expect(toastText()).toBe('Esportazione annullata');
    expect(EX.cancel).toBe(true);
    expect(dialogOpen()).toBe(false);
    expect(READERS.size).toBe(0);
    // Gives a late download time to show itself before the flag is read.
    await new Promise((r) => setTimeout(r, 300));
    expect(downloaded).toBe(false);
  }, 60_000);

  it('on "Annulla" during the sound at frame 0, before any picture is encoded', async () => {
    await newsProject(media, SECONDS);
    let downloaded = false;
    void nextDownload().then(() => (downloaded = true));
    // the sound goes to our own AAC encoder here, the platform having none
    const add = AudioSampleSource.prototype.add;
    // The real `add` was taken before the spy replaced it, otherwise this would call itself. A
    // `function` is needed, not an arrow, to pass on the source it was called on.
    const blocks = vi.spyOn(AudioSampleSource.prototype, 'add').mockImplementation(function (this: AudioSampleSource, sample: AudioSample) {
      [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!.click();
      return add.call(this, sample);
    });
    const pictures = vi.spyOn(VideoEncoder.prototype, 'encode');
    await exportMP4({ res: 720, q: 'lo', from: 0, to: SECONDS });
    expect(toastText()).toBe('Esportazione annullata');
    expect(EX.cancel).toBe(true);
    // The click comes during the first block, so a second call would mean that the sound went on
    // after the cancel.
    expect(blocks).toHaveBeenCalledTimes(1);
    expect(pictures).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(downloaded).toBe(false);
  }, 60_000);

  it('with the muxer’s message when the muxer fails, encoders and readers closed', async () => {
    await newsProject(media, 2);
    // Only the video track's source is broken; the error has to travel from the muxer chain into
    // the run and come out with the export's own prefix.
    vi.spyOn(EncodedVideoPacketSource.prototype, 'add').mockRejectedValue(new Error('disco pieno'));
    const closes = vi.spyOn(FrameReader.prototype, 'close');
    await expect(exportMP4({ res: 720, q: 'lo', from: 0, to: 2 })).rejects.toThrow('Scrittura del file non riuscita: disco pieno');
    expect(dialogOpen()).toBe(false);
    expect(closes).toHaveBeenCalled();
    expect(READERS.size).toBe(0);
  }, 60_000);

  it('with a message when the encoder stops answering, instead of waiting for ever', async () => {
    await newsProject(media, 1);
    exportSettings.stallMs = 400;
    // A flush that never settles leaves the stall limit as the only way out; 400 ms appears in the
    // message as "0,4 s".
    vi.spyOn(VideoEncoder.prototype, 'flush').mockReturnValue(new Promise<void>(() => {}));
    await expect(exportMP4({ res: 720, q: 'lo', from: 0, to: 1 })).rejects.toThrow('Il codificatore video non risponde da 0,4 s');
    expect(dialogOpen()).toBe(false);
  }, 60_000);

  it('before starting when the file would not fit in memory', async () => {
    await newsProject(media, 2);
    // 1,000,000 / 1,048,576 is 0.95, shown as "1 MB". The refusal comes before the progress dialog
    // is opened.
    exportSettings.maxMemoryBytes = 1_000_000;
    await expect(exportMP4({ res: 1080, q: 'hi', from: 0, to: 2 })).rejects.toThrow(/circa 4 MB, oltre i 1 MB/);
    expect(dialogOpen()).toBe(false);
  });

  it('not when a reader fails: its clip is drawn from its video element for the rest of the export', async () => {
    await newsProject(media, 1);
    const at = vi.spyOn(FrameReader.prototype, 'at').mockRejectedValue(new Error('decodifica rotta'));
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 1 });
    const info = await commands.ffprobe(await base64((await caught).blob), 'out.mp4');
    expect(info.streams.find((s) => s.codec_type === 'video')?.nb_frames).toBe('30');
    // asked once, then never again
    expect(at).toHaveBeenCalledTimes(1);
  }, 60_000);
});

it('a range shorter than one frame gives one frame, without sound when every clip is muted', async () => {
  await newsProject(media, 1);
  for (const c of proj.clips) c.mute = true;
  const asked = vi.spyOn(AudioEncoder, 'isConfigSupported');
  const caught = nextDownload();
  // 0.01 s × 30 fps is 0.3, which rounds to 0 and is raised to one frame.
  await exportMP4({ res: 720, q: 'mid', from: 0.5, to: 0.51 });
  const info = await commands.ffprobe(await base64((await caught).blob), 'out.mp4');
  expect(info.streams.map((s) => [s.codec_type, s.nb_frames])).toEqual([['video', '1']]);
  expect(toastText()).not.toContain('(audio');
  // With every clip muted no audio codec is looked for at all, so the platform is never asked.
  expect(asked).not.toHaveBeenCalled();
}, 60_000);

it('says plainly that this browser cannot export when no H.264 configuration is supported', async () => {
  await newsProject(media, 1);
  // Without a video configuration makeMP4 turns to the real-time export, whose unfilled link
  // throws this message.
  vi.spyOn(VideoEncoder, 'isConfigSupported').mockResolvedValue({ supported: false });
  await expect(exportMP4({ res: 1080, q: 'mid', from: 0, to: 1 })).rejects.toThrow(CANNOT_EXPORT);
  expect(dialogOpen()).toBe(false);
});

it('puts a click of the timeline at its own sample in the WAV and near it in the MP4 sound', async () => {
  setProj(newProject());
  proj.name = 'Clic';
  sources.clear();
  const buf = new AudioBuffer({ numberOfChannels: 1, length: 48_000 * 2, sampleRate: 48_000 });
  // Sample 24,000 at 48 kHz is 0.5 s, a single non-zero sample in 96,000, so the peak shows any
  // shift exactly.
  buf.getChannelData(0)[24_000] = 0.8;
  sources.set('click', { id: 'click', name: 'clic.wav', type: 'audio', duration: 2, audioBuf: buf } as LibrarySource);
  proj.clips.push(mkClip('audio', 'click', proj.tracks[2].id, 0, 2));
  let caught = nextDownload();
  await exportWAV(0, 2);
  const wav = await commands.ffmpegPeak(await base64((await caught).blob), 'clic.wav');
  expect(wav).toEqual({ at: 24_000, frames: 96_000 });
  caught = nextDownload();
  await exportMP4({ res: 720, q: 'lo', from: 0, to: 2 });
  // The limit of 24 samples is 0.5 ms, far below one AAC block of 1024, so an encoder delay left
  // in the track would fail.
  const mp4 = await commands.ffmpegPeak(await base64((await caught).blob), 'clic.mp4');
  // a lossy codec spreads a click over a few samples around its place
  expect(Math.abs(mp4.at - 24_000)).toBeLessThan(24);
}, 60_000);

it('asks for a key frame every 2 s at 24, 25 and 30 fps, and each is one in the file', async () => {
  // one encoder on the page, where its requests can be watched
  exportSettings.maxWorkers = 1;
  for (const fps of [24, 25, 30]) {
    // 4.2 s gives 101, 105 and 126 frames, each just past 4 × fps, so the third run is a short
    // one.
    await newsProject(media, 4.2);
    proj.fps = fps;
    const asked: number[] = [];
    const encode = vi.spyOn(VideoEncoder.prototype, 'encode');
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 4.2 });
    // With one encoder the calls come in frame order, so a call's index is its frame number. They
    // are read before mockRestore, which may drop them.
    encode.mock.calls.forEach(([, opt], i) => opt?.keyFrame && asked.push(i));
    encode.mockRestore();
    expect(asked, `${fps} fps`).toEqual([0, 2 * fps, 4 * fps]);
    const packets = (await commands.ffprobePackets(await base64((await caught).blob), 'out.mp4')).filter((p) => p.stream_index === 0);
    const keys = packets.flatMap((p, i) => (p.flags?.startsWith('K') ? [i] : []));
    // The encoder may add key frames of its own, so the requested ones need only be among those
    // found.
    expect(keys, `${fps} fps`).toEqual(expect.arrayContaining(asked));
  }
}, 90_000);

it('has a key frame every 2 s and nowhere else at 24, 25 and 30 fps when several encoders make the file', async () => {
  for (const fps of [24, 25, 30]) {
    await newsProject(media, 4.2);
    proj.fps = fps;
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'lo', from: 0, to: 4.2 });
    const packets = (await commands.ffprobePackets(await base64((await caught).blob), 'out.mp4')).filter((p) => p.stream_index === 0);
    // The exact count shows that no frame is lost or doubled where the encoders' runs are joined.
    expect(packets, `${fps} fps`).toHaveLength(Math.round(4.2 * fps));
    expect(packets.flatMap((p, i) => (p.flags?.startsWith('K') ? [i] : [])), `${fps} fps`).toEqual([0, 2 * fps, 4 * fps]);
  }
}, 90_000);

it('fails, naming the file, when a clip needs pictures from past where its file was cut short', async () => {
  // "+faststart" puts the index in front, so the first fifth of the file still opens and lists
  // pictures whose data is gone.
  const whole = await ffmpegFile(
    ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=20', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    'intero.mp4',
    'video/mp4',
  );
  setProj(newProject());
  sources.clear();
  const s = await addSourceFromBlob(new File([whole.slice(0, whole.size / 5)], 'tagliato.mp4', { type: 'video/mp4' }), 'tagliato.mp4', undefined, false);
  // a clip placed while the file was whole
  proj.clips.push(mkClip('video', s.id, proj.tracks[1].id, 0, 20));
  // Both exports below must give this message; the single digit before the comma places the break
  // under 10 s of the 20.
  const damaged = /^Il file «tagliato\.mp4» è danneggiato: mancano immagini dopo \d,\d s$/;
  await expect(exportMP4({ res: 720, q: 'lo', from: 0, to: 20 })).rejects.toThrow(damaged);
  expect(dialogOpen()).toBe(false);
  // the reader itself notices pictures that stop early, where the import could not tell
  delete s.brokenAfter;
  s.duration = 20;
  await expect(exportMP4({ res: 720, q: 'lo', from: 0, to: 20 })).rejects.toThrow(damaged);
}, 60_000);
