/*
 * Checks the export's arithmetic and choices without a browser: output size, bitrate, whether a
 * range has sound, and which codecs are picked. Size and sound are read from the global project,
 * so those tests install one with `setProj` first. The codec tests replace the global encoders
 * with a fake that answers support queries and logs them, which lets them check the order of the
 * questions as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORMATS, mkClip, newProject, type FormatKey, type LibrarySource } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { exportBitrate, exportSize, hasAnyAudio, pickAudioCodec, pickVideoCodec, type ExportQuality } from './codecs';

/**
 * Copies the format's entry over a new project, since `exportSize` takes the shape from the
 * project's `w` and `h` and not from an argument.
 */
function format(f: FormatKey): void {
  const p = newProject();
  Object.assign(p, { format: f, ...FORMATS[f] });
  setProj(p);
}

describe('exportSize', () => {
  it.each([
    ['16:9', 1080, 1920, 1080],
    ['9:16', 1080, 1080, 1920],
    ['1:1', 1080, 1080, 1080],
    ['4:5', 1080, 1080, 1350],
    ['16:9', 720, 1280, 720],
    ['9:16', 720, 720, 1280],
    ['1:1', 720, 720, 720],
    ['4:5', 720, 720, 900],
  ] as const)('%s at %i is %i × %i', (f, res, W, H) => {
    format(f);
    expect(exportSize(res)).toEqual({ W, H });
  });

  it('keeps both sides even for a shape that does not divide evenly', () => {
    // The short side is 1000, so the height is 1333 × 720 / 1000 = 959.76. Halved, rounded to 480
    // and doubled, it gives 960; rounding happens on the half so that the result is even, as 4:2:0
    // video needs.
    setProj({ ...newProject(), w: 1000, h: 1333 });
    const { W, H } = exportSize(720);
    expect([W % 2, H % 2]).toEqual([0, 0]);
    expect(W).toBe(720);
    expect(H).toBe(960);
  });
});

describe('exportBitrate', () => {
  // Width × height × fps × the quality's factor: 1920 × 1080 × 30 × 0.15 = 9,331,200 for the
  // middle quality.
  it.each([
    [1920, 1080, 30, 'hi', 16_174_080],
    [1920, 1080, 30, 'mid', 9_331_200],
    [1920, 1080, 30, 'lo', 4_665_600],
    [720, 900, 30, 'mid', 2_916_000],
    [1280, 720, 25, 'lo', 1_728_000],
  ] as const)('%i × %i at %i fps, %s: %i bit/s', (W, H, fps, q, bits) => {
    expect(exportBitrate(W, H, fps, q as ExportQuality)).toBe(bits);
  });
});

describe('hasAnyAudio', () => {
  beforeEach(() => {
    setProj(newProject());
    sources.clear();
    // An empty object takes the place of the decoded sound: these cases turn on a buffer being
    // there, not on its samples.
    sources.set('a', { id: 'a', name: 'voce.wav', type: 'audio', duration: 10, audioBuf: {} as AudioBuffer } as LibrarySource);
    sources.set('v', { id: 'v', name: 'muto.mp4', type: 'video', duration: 10, audioBuf: null } as LibrarySource);
  });
  // Looked up at each call, because the project is replaced before every test.
  const voice = () => proj.tracks[2];

  it('is true for a sounding clip overlapping the range and false for one that only touches it', () => {
    // The clip covers 4 to 6 s. Both ends are exclusive, so a range that starts at 6 or ends at 4
    // shares no time with it.
    proj.clips.push(mkClip('audio', 'a', voice().id, 4, 2));
    expect(hasAnyAudio(5, 8)).toBe(true);
    expect(hasAnyAudio(6, 8)).toBe(false);
    expect(hasAnyAudio(0, 4)).toBe(false);
  });

  it('is false when the clip or its track is muted, or the video has no sound', () => {
    const c = mkClip('audio', 'a', voice().id, 0, 5);
    // The silent video stays unmuted throughout, so the false answers below also show that it does
    // not count as sound.
    proj.clips.push(c, mkClip('video', 'v', proj.tracks[1].id, 0, 5));
    c.mute = true;
    expect(hasAnyAudio(0, 5)).toBe(false);
    c.mute = false;
    voice().mute = true;
    expect(hasAnyAudio(0, 5)).toBe(false);
    voice().mute = false;
    expect(hasAnyAudio(0, 5)).toBe(true);
  });
});

describe('codec choice', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A platform encoder that supports `yes`, throws for `broken` and refuses the rest; records what it was asked. */
  function encoder(yes: string[], broken: string[] = []) {
    const asked: { codec: string }[] = [];
    const isConfigSupported = async (config: { codec: string }) => {
      // Logged before the answer, so that a query that throws is counted too.
      asked.push(config);
      if (broken.includes(config.codec)) throw new Error('query failed');
      return { supported: yes.includes(config.codec) };
    };
    return { asked, isConfigSupported };
  }

  // The search stops at the first supported codec, and a query that throws counts as a refusal. In
  // the second row the first codec throws and the next two are refused, so the fourth is taken
  // after 4 queries; the last row runs through all 5 and gets nothing.
  it.each([
    [['avc1.640033', 'avc1.42003e'], [], 'avc1.640033', 1],
    [['avc1.4d0028', 'avc1.42003e'], ['avc1.640033'], 'avc1.4d0028', 4],
    [['avc1.42003e'], [], 'avc1.42003e', 5],
    [[], ['avc1.640028'], null, 5],
  ] as const)('H.264: supported %j, failing %j gives %s after %i queries', async (yes, broken, codec, queries) => {
    const enc = encoder([...yes], [...broken]);
    vi.stubGlobal('VideoEncoder', enc);
    const config = await pickVideoCodec(1920, 1080, 30, 9_331_200);
    expect(config?.codec ?? null).toBe(codec);
    expect(enc.asked.map((c) => c.codec)).toEqual(['avc1.640033', 'avc1.640028', 'avc1.4d0033', 'avc1.4d0028', 'avc1.42003e'].slice(0, queries));
    expect(enc.asked[0]).toMatchObject({ width: 1920, height: 1080, bitrate: 9_331_200, framerate: 30, avc: { format: 'avc' } });
  });

  it('answers no H.264 configuration where the platform has no video encoder', async () => {
    // `typeof` gives 'undefined' for a global stubbed this way, just as for a missing one.
    vi.stubGlobal('VideoEncoder', undefined);
    expect(await pickVideoCodec(1920, 1080, 30, 9_331_200)).toBeNull();
  });

  // The order is platform AAC, own AAC, platform Opus. The second row shows own AAC winning
  // although the platform has Opus; the third reaches Opus only because own AAC fails.
  it.each([
    [['mp4a.40.2', 'opus'], true, 'aac', false],
    [['opus'], true, 'aac', true],
    [['opus'], false, 'opus', false],
    [[], true, 'aac', true],
    [[], false, null, false],
  ] as const)('sound: supported %j, own AAC %s, is muxed as %s (own encoder %s)', async (yes, ownWorks, mux, own) => {
    const enc = encoder([...yes]);
    vi.stubGlobal('AudioEncoder', enc);
    const pick = await pickAudioCodec(async () => ownWorks);
    expect(pick?.mux ?? null).toBe(mux);
    // `own` is set only for the own encoder, so a platform pick and no pick both read as false
    // here.
    expect(pick?.own ?? false).toBe(own);
    // AAC is the first question in every row, whatever is chosen in the end.
    expect(enc.asked[0]).toEqual({ codec: 'mp4a.40.2', sampleRate: 48_000, numberOfChannels: 2, bitrate: 192_000 });
  });
});
