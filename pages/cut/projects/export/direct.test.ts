/*
 * Browser tests of which frames an MP4 export hands to the encoder as decoded and which it draws
 * on a surface first. A generated clip goes through the real export, and the downloaded file is
 * judged by its packets, stream descriptions and likeness to the source. The second test instead
 * counts the frames built from a surface, one clip property at a time. Both share the clip made
 * once at the start, while the project is new in each test.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { addSourceFromBlob } from '../../engine/media';
import { mkClip, newProject, TX0 } from '../../engine/model';
import { proj, setProj, sources } from '../../engine/state';
import { exportMP4 } from './mp4';
import { base64, ffmpegFile, nextDownload, sampleDescriptions } from './testing';

let clip: File;

// Size, pixel format and colour tags are chosen to meet the conditions of `fitsAsIs` for a 720
// export; with other tags every frame would be drawn.
beforeAll(async () => {
  clip = await ffmpegFile(
    ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=6', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '12', '-pix_fmt', 'yuv420p',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-movflags', '+faststart'],
    'girato.mp4',
    'video/mp4',
  );
}, 60_000);

// The source library is shared module state, so it is emptied after each test.
afterEach(() => {
  vi.restoreAllMocks();
  releaseVid();
  sources.clear();
});

it('hands runs of an untouched clip to the encoder as decoded and draws the run with a title, in one stream', async () => {
  setProj(newProject());
  const s = await addSourceFromBlob(clip, clip.name, undefined, false);
  proj.clips.push(mkClip('video', s.id, proj.tracks[1].id, 0, 6));
  const title = mkClip('text', null, proj.tracks[0].id, 2.5, 1);
  title.text = { ...TX0(), content: 'Ultime notizie' };
  proj.clips.push(title);
  // The wait for the download is set up before the export starts, so the file cannot slip past it.
  const caught = nextDownload();
  await exportMP4({ res: 720, q: 'hi', from: 0, to: 6 });
  const file = (await caught).blob;
  const out = await base64(file);

  // 6 s at 30 fps make 180 frames, with a key frame every 60. The title covers 2.5 to 3.5 s,
  // frames 75 to 104, so only the run 60 to 119 has to be drawn.
  const packets = (await commands.ffprobePackets(out, 'out.mp4')).filter((p) => p.stream_index === 0);
  expect(packets).toHaveLength(180);
  expect(packets.flatMap((p, i) => (p.flags?.startsWith('K') ? [i] : []))).toEqual([0, 60, 120]);
  expect(await sampleDescriptions(file)).toEqual([1]);
  const v = (await commands.ffprobe(out, 'out.mp4')).streams[0];
  expect([v.color_range, v.color_space]).toEqual(['tv', 'bt709']);

  const src = await base64(clip);
  // the frames handed over are the source's own, the drawn ones a little less close, the titled ones far off
  const [handed, later, drawn, titled] = await commands.framePsnr(out, src, [[30, 30], [150, 150], [65, 65], [90, 90]]);
  // Frames 30 and 150 lie in untouched runs. Frame 65 has no title but shares the titled run, so
  // it is drawn too; frame 90 shows the title. The margins are in dB.
  expect(Math.min(handed, later)).toBeGreaterThan(drawn + 2);
  expect(drawn).toBeGreaterThan(titled + 3);
}, 60_000);

// Each row gives a change to the clip, the export resolution and the number of the 30 frames
// expected from the surface. The changes are tiny on purpose: even opacity 0.99 must rule out
// handing over.
it.each([
  ['untouched, at its own size', {}, 720, 0],
  ['moved', { x: 0.52 }, 720, 30],
  ['scaled', { scale: 0.98 }, 720, 30],
  ['turned', { rot: 1 }, 720, 30],
  ['mirrored', { flipH: true }, 720, 30],
  ['a little transparent', { opacity: 0.99 }, 720, 30],
  ['with a slow zoom', { kb: 'zoomin' }, 720, 30],
  ['untouched, exported larger than its frames', {}, 1080, 30],
] as const)('draws on the surface the frames of a clip %s: %#', async (_what, change, res, drawn) => {
  setProj(newProject());
  const s = await addSourceFromBlob(clip, clip.name, undefined, false);
  proj.clips.push(Object.assign(mkClip('video', s.id, proj.tracks[1].id, 0, 1), change));
  let fromSurface = 0;
  const Frame = globalThis.VideoFrame;
  // The proxy counts constructor calls and passes them on. `instanceof VideoFrame` keeps working
  // through it, which `fitsAsIs` relies on.
  vi.stubGlobal(
    'VideoFrame',
    new Proxy(Frame, {
      construct(target, args: ConstructorParameters<typeof VideoFrame>) {
        if (args[0] instanceof OffscreenCanvas) fromSurface++;
        return new target(...args);
      },
    }),
  );
  const caught = nextDownload();
  try {
    await exportMP4({ res, q: 'lo', from: 0, to: 1 });
    await caught;
  } finally {
    // Restoring mocks does not undo a stubbed global, so it is put back here even when the export
    // fails.
    vi.unstubAllGlobals();
  }
  expect(fromSurface).toBe(drawn);
}, 60_000);
