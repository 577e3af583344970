// Small fixtures for the editor's browser tests: generated tones as sources, a fresh project.
import { redoStack, undoStack } from './project/history';
import { addSource, newClip, newTrack, sources, state, type Clip, type PlayableSource, type Track } from './project/model';
import { bytesToBase64 } from '../common/bytes';

export function toneBuffer(seconds: number, amp: number, freq = 440, channels = 1, rate = 44100): AudioBuffer {
  // At least one sample, since an AudioBuffer cannot have length 0.
  const length = Math.max(1, Math.round(seconds * rate));
  const b = new AudioBuffer({ length, numberOfChannels: channels, sampleRate: rate });
  for (let c = 0; c < channels; c++) {
    const d = b.getChannelData(c);
    for (let i = 0; i < length; i++) d[i] = amp * Math.sin((2 * Math.PI * freq * i) / rate);
  }
  return b;
}

export function toneSource(seconds: number, amp: number, freq = 440, channels = 1): PlayableSource {
  // The bytes are empty and only the decoded buffer holds sound, so tests that compare or decode
  // file content need real WAV bytes instead.
  return addSource({ name: `tono-${freq}.wav`, mime: 'audio/wav', bytes: new Uint8Array(), buffer: toneBuffer(seconds, amp, freq, channels) });
}

/**
 * Tracks get a new array, but the sources and both history stacks are emptied in place because
 * other modules hold those same objects. Zoom and snapping are not reset, so tests that depend on
 * them set them.
 */
export function resetProject(): void {
  state.tracks = [];
  state.masterDb = 0;
  state.limiter = true;
  state.playhead = 0;
  state.selClip = state.selTrack = state.autoEdit = null;
  state.autoSel = -1;
  sources.clear();
  undoStack.length = redoStack.length = 0;
}

export function trackWith(source: PlayableSource, start = 0, patch: Partial<Clip> = {}): Track {
  const t = newTrack();
  // The patch goes on as given: unlike `put` in the templates, nothing caps a duration at the
  // source's length.
  t.clips.push({ ...newClip(source, start), ...patch });
  state.tracks.push(t);
  return t;
}

/**
 * Covers `from` up to but not including `to`; an empty range gives NaN.
 */
export function rms(d: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += d[i] * d[i];
  return Math.sqrt(s / (to - from));
}

export async function base64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}
