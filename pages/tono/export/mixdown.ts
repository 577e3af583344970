// The export's graph: only the stages the mix uses. A silenced track, an equaliser band
// at 0 dB, a compressor or an echo that is off, a reverb no track sends to are left out,
// which leaves the sound as it is; the reverb and the master run over the samples after
// rendering (render.ts).
import { echoBus } from '../engine/graph';
import { audible, type ChainEnds, type MixModel, type Schedulable } from '../engine/schedule';
import { clamp, dbToGain } from '../util';

export interface ExportGraph extends Schedulable {
  /** everything that reaches the master before the master volume, in stereo */
  dry: GainNode;
  /** the reverb bus's input, when some track sends to it */
  send: GainNode | null;
}

/** The tracks that make a sound: audible, with clips. */
export const soundingTracks = (mix: MixModel) => mix.tracks.filter((t) => t.clips.length > 0 && audible(t, mix.tracks));

export const usesReverb = (mix: MixModel): boolean => soundingTracks(mix).some((t) => t.fx.reverb > 0);

/**
 * The chain's high-pass (resonance 0.7 dB) computed in double precision: the engine's own
 * filter rounds a pole this close to 0 Hz, so its output would depend on where a part begins.
 */
function highPass(ac: BaseAudioContext, hz: number): IIRFilterNode {
  const w = (2 * Math.PI * hz) / ac.sampleRate;
  const alpha = Math.sin(w) / (2 * Math.pow(10, 0.7 / 20));
  const c = Math.cos(w);
  return new IIRFilterNode(ac, { feedforward: [(1 + c) / 2, -(1 + c), (1 + c) / 2], feedback: [1 + alpha, -2 * c, 1 - alpha] });
}

/**
 * The graph of one part. `pause` runs after each track's chain: the engine takes a few
 * milliseconds to make each high-pass, so a project of many tracks is built in slices.
 */
export async function buildExportGraph(ac: BaseAudioContext, mix: MixModel, pause: () => Promise<void> = async () => {}): Promise<ExportGraph> {
  const sounding = soundingTracks(mix);
  const dry = new GainNode(ac);
  const send = sounding.some((t) => t.fx.reverb > 0) ? new GainNode(ac) : null;
  const delay = sounding.some((t) => t.fx.echo > 0) ? echoBus(ac, dry) : null;
  const tracks = new Map<string, ChainEnds>();
  for (const track of sounding) {
    const f = track.fx;
    const input = new GainNode(ac);
    let at: AudioNode = input.connect(highPass(ac, f.hp ? 90 : 10));
    if (f.low !== 0) at = at.connect(new BiquadFilterNode(ac, { type: 'lowshelf', frequency: 180, gain: f.low }));
    if (f.mid !== 0) at = at.connect(new BiquadFilterNode(ac, { type: 'peaking', frequency: 1400, Q: 0.8, gain: f.mid }));
    if (f.high !== 0) at = at.connect(new BiquadFilterNode(ac, { type: 'highshelf', frequency: 5500, gain: f.high }));
    if (f.comp) {
      at = at
        .connect(new DynamicsCompressorNode(ac, { threshold: -24, knee: 8, ratio: 4, attack: 0.004, release: 0.2 }))
        .connect(new GainNode(ac, { gain: dbToGain(6) }));
    }
    const auto = new GainNode(ac);
    at.connect(new StereoPannerNode(ac, { pan: clamp(track.pan, -1, 1) }))
      .connect(new GainNode(ac, { gain: dbToGain(track.volDb) }))
      .connect(auto)
      .connect(dry);
    if (send && f.reverb > 0) auto.connect(new GainNode(ac, { gain: f.reverb })).connect(send);
    if (delay && f.echo > 0) auto.connect(new GainNode(ac, { gain: f.echo * 0.7 })).connect(delay);
    tracks.set(track.id, { input, auto });
    await pause();
  }
  return { ac, mix, tracks, dry, send };
}

/** The dry mix on channels 0 and 1 of the context and the reverb send on 2 and 3. */
export function connectOutputs(g: ExportGraph, destination: AudioDestinationNode): void {
  if (!g.send) {
    g.dry.connect(destination);
    return;
  }
  const ac = g.ac;
  destination.channelInterpretation = 'discrete';
  const merge = new ChannelMergerNode(ac, { numberOfInputs: 4 });
  const dry = new ChannelSplitterNode(ac, { numberOfOutputs: 2 });
  const send = new ChannelSplitterNode(ac, { numberOfOutputs: 2 });
  g.dry.connect(dry);
  g.send.connect(send);
  dry.connect(merge, 0, 0);
  dry.connect(merge, 1, 1);
  send.connect(merge, 0, 2);
  send.connect(merge, 1, 3);
  merge.connect(destination);
}
