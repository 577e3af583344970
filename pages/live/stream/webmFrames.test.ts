// The frame counter against Chromium's own recorder output, as the stream's
// recorder makes it, and against ffprobe's packet list of the same bytes.
import { commands } from 'vitest/browser';
import { expect, it } from 'vitest';
import { WebmFrameCounter } from './webmFrames';

/**
 * Spreading passes one argument per byte, so slices of 0x8000 (32768) bytes keep each call under
 * the engine's argument limit.
 */
function b64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** 3 s of a canvas drawn `fps` times a second with sound, recorded in 250 ms chunks. */
async function record(fps: number): Promise<Uint8Array[]> {
  const cv = Object.assign(document.createElement('canvas'), { width: 640, height: 360 });
  const g = cv.getContext('2d')!;
  // A capture rate of 0 takes a picture only on requestFrame, so the timer below sets the pace.
  const track = cv.captureStream(0).getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
  const ac = new AudioContext();
  const osc = ac.createOscillator();
  const dest = ac.createMediaStreamDestination();
  osc.connect(dest);
  osc.start();
  const rec = new MediaRecorder(new MediaStream([track, ...dest.stream.getAudioTracks()]), { mimeType: 'video/webm;codecs=h264,opus' });
  const chunks: Uint8Array[] = [];
  // The push happens only after arrayBuffer resolves, so a chunk can land in the list later than
  // its event.
  rec.ondataavailable = async (e) => chunks.push(new Uint8Array(await e.data.arrayBuffer()));
  rec.start(250);
  let n = 0;
  const timer = setInterval(() => {
    g.fillStyle = `hsl(${(n++ * 37) % 360}, 70%, 50%)`;
    g.fillRect(0, 0, 640, 360);
    track.requestFrame();
  }, 1000 / fps);
  await new Promise((r) => setTimeout(r, 3000));
  clearInterval(timer);
  // The recorder delivers its last chunk before the stop event; the short wait after this lets
  // that chunk's arrayBuffer finish.
  await new Promise((r) => ((rec.onstop = r), rec.stop()));
  await new Promise((r) => setTimeout(r, 50));
  osc.stop();
  await ac.close();
  return chunks;
}

it.each([30, 12])('counts every picture of a %i fps recording, whatever the pieces it arrives in', async (fps) => {
  const chunks = await record(fps);
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
  const packets = await commands.ffprobePackets(b64(whole), 'programma.webm');
  const { streams } = await commands.ffprobe(b64(whole), 'programma.webm');
  const index = streams.find((s) => s.codec_type === 'video')!.index as number;
  const video = packets.filter((p) => p.stream_index === index).length;
  // Guards against a nearly empty recording: at 30 fps more than 60 of about 90 pictures must be
  // there.
  expect(video).toBeGreaterThan(fps * 2);

  const byChunk = new WebmFrameCounter();
  for (const c of chunks) byChunk.push(c);
  // pieces of 1..7 bytes split every element header and block across calls
  const tiny = new WebmFrameCounter();
  // Piece sizes cycle 1, 2 … 7, 1; subarray clamps the last piece at the end of the data.
  for (let at = 0, k = 0; at < whole.length; k++) {
    const n = 1 + (k % 7);
    tiny.push(whole.subarray(at, at + n));
    at += n;
  }
  // The counter keeps only its newest 600 times; about 90 pictures stay below that, so the length
  // is the full count.
  expect(byChunk.times.length).toBe(video);
  expect(tiny.times).toEqual(byChunk.times);
  const rate = byChunk.rate()!;
  // For 30 fps the rate must fall between 25.5 and 34.5, for 12 fps between 10.2 and 13.8.
  expect(rate).toBeGreaterThan(fps * 0.85);
  expect(rate).toBeLessThan(fps * 1.15);
});

it('tells nothing before a second of pictures', () => {
  const c = new WebmFrameCounter();
  expect(c.rate()).toBeUndefined();
  // Two bytes of a four-byte element id: the counter buffers them and records no time.
  c.push(new Uint8Array([0x1a, 0x45]));
  expect(c.rate()).toBeUndefined();
});
