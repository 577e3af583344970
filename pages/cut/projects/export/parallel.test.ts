/*
 * Exports one short news project through the real MP4 path, first with a single encoder and then
 * with several workers, and uses ffmpeg's tools to check that the two files match in key frames,
 * descriptions and pictures. The media are made once and shared, while the project is built anew
 * for each export. Another test forces the encoders to disagree and expects one encoder to make
 * the whole file again. The chunk table at the end needs no encoder.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { releaseVid } from '../../engine/compositor';
import { mkClip, TX0 } from '../../engine/model';
import { proj, sources } from '../../engine/state';
import { addTrack, SUB_TRACK } from '../../engine/tracks';
import { addVL3 } from '../../workspace/l3/add';
import { wireDrawer } from './drawer';
import { OneDescription } from './levels';
import { exportMP4 } from './mp4';
import { chunksOf } from './parallel';
import { exportSettings } from './settings';
import { base64, music, newsProject, nextDownload, pictureFile, sampleDescriptions, sourceVideo, type NewsMedia } from './testing';

/**
 * At 30 frames a second this gives 240 frames, four runs of 60, so the key frames 0, 60, 120 and
 * 180 expected below depend on it.
 */
const SECONDS = 8;
let media: NewsMedia;

beforeAll(async () => {
  // as the page does at start-up; workers register it themselves
  wireDrawer();
  const [video, sound, picture] = await Promise.all([sourceVideo(SECONDS, '1280x720'), music(SECONDS), pictureFile()]);
  media = { video, music: sound, picture };
}, 60_000);

afterEach(() => {
  vi.restoreAllMocks();
  releaseVid();
  sources.clear();
  exportSettings.maxWorkers = 4;
});

/**
 * The news project with a hidden face, a lower third and a subtitle over it as well, exported at
 * 720p; answers the file and how many chunks went to workers.
 */
async function exported(workers: number): Promise<{ file: Blob; chunks: number }> {
  // With 1, suitsWorkers refuses the job and the page encodes it. With 4, the machine still needs
  // at least four cores, since workerCount allows one worker per two cores.
  exportSettings.maxWorkers = workers;
  await newsProject(media, SECONDS);
  // a face hidden for the whole clip
  proj.clips[0].blur = [{ id: 'z1', kind: 'blur', shape: 'rect', amount: 1, pts: [{ t: 0, u: 0.8, v: 0.3, w: 0.12, h: 0.12 }] }];
  addVL3(null, 3, 4, { content: 'Mario Rossi', sub: 'sindaco' });
  const subs = addTrack('video', SUB_TRACK, 0);
  const line = mkClip('text', null, subs.id, 3.5, 2);
  line.text = { ...TX0(), content: 'Buongiorno a tutti', size: 60 };
  Object.assign(line, { x: 0.25, y: 0.9 });
  proj.clips.push(line);
  // Spying on the prototype catches the messages to every worker the export starts. The setup
  // message goes the same way, so the count below keeps only type 'chunk'.
  const posted = vi.spyOn(Worker.prototype, 'postMessage');
  const caught = nextDownload();
  await exportMP4({ res: 720, q: 'mid', from: 0, to: SECONDS });
  const file = (await caught).blob;
  const chunks = posted.mock.calls.filter(([m]) => (m as { type?: string }).type === 'chunk').length;
  // Restored here and not only in afterEach, because one test exports twice and each count must
  // cover its own export.
  posted.mockRestore();
  return { file, chunks };
}

async function keys(b64: string): Promise<number[]> {
  const video = (await commands.ffprobePackets(b64, 'out.mp4')).filter((p) => p.stream_index === 0);
  expect(video).toHaveLength(SECONDS * 30);
  // An index in this list is a frame number only because the other stream's packets were filtered
  // out first.
  return video.flatMap((p, i) => (p.flags?.startsWith('K') ? [i] : []));
}

describe('an export made by several encoders at once', () => {
  it('is the single encoder’s file: the same source frames, key frames every 2 s, one description per track, clean to decode', async () => {
    const one = await exported(1);
    const many = await exported(4);
    expect(one.chunks).toBe(0);
    expect(many.chunks).toBeGreaterThanOrEqual(2);
    const [a, b] = [await base64(one.file), await base64(many.file)];
    expect(await keys(a)).toEqual([0, 60, 120, 180]);
    expect(await keys(b)).toEqual([0, 60, 120, 180]);
    expect(await sampleDescriptions(many.file)).toEqual([1, 1]);
    expect(await commands.decodeErrors(b)).toBe('');
    const info = await commands.ffprobe(b, 'out.mp4');
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);

    // the first and last frames of the first three chunks, and within them; from 6 s a picture covers most of the frame
    const src = await base64(media.video);
    const frames = [0, 59, 60, 95, 119, 120, 150, 179];
    // Each pair is a frame of the export and the source frame to hold it against. A shift of 1
    // compares with the following source frame, which would match better if a chunk had been
    // placed one frame off.
    const toSource = (out: string, shift: number) => commands.framePsnr(out, src, frames.map((n) => [n, Math.min(SECONDS * 30 - 1, n + shift)] as [number, number]));
    const [single, parallel, parallelShifted] = [await toSource(a, 0), await toSource(b, 0), await toSource(b, 1)];
    for (const [k, n] of frames.entries()) {
      expect(Math.abs(parallel[k] - single[k]), `frame ${n}`).toBeLessThan(1.5);
      expect(parallel[k] - parallelShifted[k], `frame ${n}`).toBeGreaterThan(3);
    }
    // the two files' pictures, frame by frame, and the bottom of the frame where the subtitle stands clear of the lower third
    const same = await commands.videoPsnr(a, b, SECONDS * 30);
    expect(same.min).toBeGreaterThan(38);
    // and the hidden face
    const drawnAlike = await commands.regionPsnr(a, b, 640, 360, [[120, 0, 250, 640, 110], [150, 0, 250, 640, 110], [30, 490, 95, 50, 30], [100, 490, 95, 50, 30]]);
    // Regions are frame, x, y, width and height at 640 by 360. Frames 120 and 150 lie within the
    // subtitle's 3.5 to 5.5 s. The blur's point, 0.8 × 640 = 512 and 0.3 × 360 = 108, falls inside
    // the small box.
    for (const db of drawnAlike) expect(db).toBeGreaterThan(35);
  }, 120_000);

  it('is made again by one encoder when the encoders describe their streams differently', async () => {
    const accept = OneDescription.prototype.accept;
    let calls = 0;
    vi.spyOn(OneDescription.prototype, 'accept').mockImplementation(function (this: OneDescription, meta) {
      // the second worker's description disagrees with the first's
      if (meta?.decoderConfig && ++calls === 2) return false;
      return accept.call(this, meta);
    });
    const encodes = vi.spyOn(VideoEncoder.prototype, 'encode');
    const { file } = await exported(4);
    // Workers have their own VideoEncoder, so this spy sees the page's calls alone. All 240 frames
    // show that the file was made again from the start, not completed from the chunks already
    // received.
    expect(encodes).toHaveBeenCalledTimes(SECONDS * 30);
    const b = await base64(file);
    expect(await keys(b)).toEqual([0, 60, 120, 180]);
    expect(await commands.decodeErrors(b)).toBe('');
  }, 120_000);
});

// Worked case: 250 frames make 5 runs, and two workers get ceil(5 / 4) = 2 runs a chunk, so the
// cuts fall at 120 and 240 and the last chunk keeps 10 frames. With 61 frames the second chunk is
// a single frame.
it.each([
  [240, 60, 4, [[0, 60], [60, 120], [120, 180], [180, 240]]],
  [250, 60, 2, [[0, 120], [120, 240], [240, 250]]],
  [600, 60, 2, [[0, 180], [180, 360], [360, 540], [540, 600]]],
  [61, 60, 4, [[0, 60], [60, 61]]],
])('splits %i frames of runs of %i among %i workers into chunks of whole runs', (n, run, workers, chunks) => {
  expect(chunksOf(n, run, workers)).toEqual(chunks);
});
