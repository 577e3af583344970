// Page side of the voice tools' benchmark: each voice mode run on the same file as the
// clip's source, timed, with the longest main-thread task seen meanwhile.
import { addSource, newClip, newTrack, sources, state } from '../pages/tono/project/model';
import { processVoice, VOICE_MODES } from '../pages/tono/voice/voice';

export interface VoiceTimes {
  seconds: number;
  rate: number;
  channels: number;
  modes: { key: string; name: string; ms: number; longestTaskMs: number }[];
}

/** Runs the modes of `keys`, every mode when none is given. */
export async function benchVoice(url: string, keys: string[] = VOICE_MODES.map((m) => m.key)): Promise<VoiceTimes> {
  state.tracks = [];
  sources.clear();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const buffer = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes.slice().buffer);
  const src = addSource({ name: 'voce.wav', mime: 'audio/wav', bytes, buffer });
  const track = newTrack('Voce');
  const clip = newClip(src, 0);
  track.clips.push(clip);
  state.tracks.push(track);

  const modes: VoiceTimes['modes'] = [];
  for (const key of keys) {
    const mode = VOICE_MODES.find((m) => m.key === key)!;
    clip.src = src.id;
    let longest = 0;
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    seen.observe({ type: 'longtask' });
    const t0 = performance.now();
    await processVoice(clip, mode);
    const ms = performance.now() - t0;
    for (const e of seen.takeRecords()) longest = Math.max(longest, e.duration);
    seen.disconnect();
    if (clip.src === src.id) throw new Error(`${key}: ${document.querySelector('.toast')?.textContent ?? 'no result'}`);
    sources.delete(clip.src);
    modes.push({ key, name: mode.name, ms, longestTaskMs: longest });
  }
  return { seconds: buffer.duration, rate: buffer.sampleRate, channels: buffer.numberOfChannels, modes };
}
