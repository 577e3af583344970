// Voice cleaning: the clip's whole source with its steady noise taken out, its rumble
// cut, a little presence added, compressed and brought to speech loudness, saved as a
// new WAV in the library; the clip's sound (detached first for a video) then plays it.
import { ask, toast } from '../../engine/dom';
import { commitOver } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { hasAudio, selClip } from '../../engine/lookup';
import { addSourceFromBlob } from '../../engine/media';
import { measureLag } from '../../engine/mix';
import type { Clip } from '../../engine/model';
import { pause, play } from '../../engine/playback';
import { EX, hist, P, proj, sources } from '../../engine/state';
import { fmtDur } from '../../engine/util';
import { progUI } from '../../projects/progress';
import { wavBlob } from '../../projects/render';
import { CMD } from '../commands';
import { denoise } from './denoise';
import { speechGain } from './speech';

/** Longer sources ask before the cleaning starts. */
const LONG_S = 1800;

const compressor = (ctx: BaseAudioContext): DynamicsCompressorNode =>
  new DynamicsCompressorNode(ctx, { threshold: -26, ratio: 3, knee: 8, attack: 0.006, release: 0.2 });

const lags = new Map<number, Promise<number>>();

/** Frames by which the compressor's look-ahead delays the cleaned sound; cut off so it stays in step with the picture. */
function chainLag(rate: number): Promise<number> {
  let lag = lags.get(rate);
  if (!lag) {
    lag = measureLag(rate, compressor).catch(() => 0);
    lags.set(rate, lag);
  }
  return lag;
}

/** The cleaned channels through the high-pass, the presence lift and the compressor, rendered offline in stereo. */
export async function voiceChain(channels: Float32Array<ArrayBuffer>[], rate: number): Promise<AudioBuffer> {
  const len = channels[0].length;
  const lag = await chainLag(rate);
  const ctx = new OfflineAudioContext(2, len + lag, rate);
  const input = ctx.createBuffer(channels.length, len, rate);
  channels.forEach((ch, i) => input.copyToChannel(ch, i));
  const src = new AudioBufferSourceNode(ctx, { buffer: input });
  const highpass = new BiquadFilterNode(ctx, { type: 'highpass', frequency: 85, Q: 0.7 });
  const presence = new BiquadFilterNode(ctx, { type: 'peaking', frequency: 3200, Q: 0.9, gain: 2.5 });
  // a single channel is heard on both sides
  src.connect(highpass).connect(presence).connect(compressor(ctx)).connect(ctx.destination);
  src.start(0);
  const out = await ctx.startRendering();
  const res = new AudioBuffer({ numberOfChannels: 2, length: len, sampleRate: rate });
  for (let c = 0; c < 2; c++) res.copyToChannel(out.getChannelData(c).subarray(lag, lag + len), c);
  return res;
}

/** The audio clip whose sound the cleaning replaces; a video's own sound is detached first, unless that was done already. */
function soundClip(c: Clip): Clip | null {
  if (c.type === 'audio') return c;
  const end = c.start + c.dur;
  if (c.mute) {
    // its sound already plays from an audio clip of the same file: clean that one
    const detached = proj.clips
      .filter((k) => k.type === 'audio' && k.src === c.src && k.start < end && k.start + k.dur > c.start)
      .sort((a, b) => overlap(b, c) - overlap(a, c))[0];
    if (detached) return detached;
  }
  if (!CMD.doDetach) return null;
  hooks.select(c.id);
  CMD.doDetach();
  const made = selClip();
  return made && made.type === 'audio' && made.src === c.src ? made : null;
}

function overlap(a: Clip, b: Clip): number {
  return Math.min(a.start + a.dur, b.start + b.dur) - Math.max(a.start, b.start);
}

/** The voice-cleaning command of a clip with sound, at strength s. */
export async function cleanVoice(clip: Clip | null, strength = 0.6): Promise<void> {
  if (!clip || !hasAudio(clip)) {
    toast('Seleziona una clip con audio');
    return;
  }
  const src = clip.src ? sources.get(clip.src) : undefined;
  const buf = src?.audioBuf;
  if (!src || !buf) {
    toast('Audio non disponibile');
    return;
  }
  if (buf.duration > LONG_S) {
    const go = await ask('File lungo', `Il file dura ${fmtDur(buf.duration)}: la pulizia può richiedere qualche minuto.`, [
      ['Annulla', 0],
      ['Procedi', 1, 'primary'],
    ]);
    if (go !== 1) return;
  }
  EX.cancel = false;
  const ui = progUI('Pulisco la voce');
  const step = hist.i;
  try {
    const input = Array.from({ length: Math.min(2, buf.numberOfChannels) }, (_, i) => buf.getChannelData(i));
    const clean = await denoise(input, strength, ui);
    ui.set(0.85, 'Taglio i bassi e uniformo il volume…');
    const out = await voiceChain(clean, buf.sampleRate);
    if (EX.cancel) throw new Error('Annullato');
    const left = out.getChannelData(0);
    const right = out.getChannelData(1);
    const gain = speechGain(left, right, out.sampleRate);
    for (const ch of [left, right]) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
    ui.set(0.97, 'Salvo…');
    const fresh = await addSourceFromBlob(wavBlob(out), src.name.replace(/\.[^./]*$/, '') + ' (voce pulita).wav');
    hooks.renderLib();
    const target = soundClip(clip);
    if (!target) throw new Error("non riesco a separare l'audio del video");
    const t0 = target.start;
    const t1 = target.start + target.dur;
    for (const k of proj.clips) {
      if (k.type === 'audio' && k.src === src.id && (k === target || (k.start < t1 && k.start + k.dur > t0))) k.src = fresh.id;
    }
    ui.close();
    // a detached sound and its new file are one step
    commitOver(step);
    hooks.renderAll();
    if (P.playing) {
      pause();
      void play();
    }
    toast('Voce pulita: fruscio ridotto, volume uniformato. Ctrl+Z per tornare all\'originale.', 6000);
  } catch (err) {
    ui.close();
    const msg = err instanceof Error ? err.message : String(err);
    if (msg === 'Annullato') return;
    console.error('pulizia della voce non riuscita', err);
    toast('Pulizia non riuscita: ' + msg, 6000);
  }
}
