// The programme tap: hands the final programme to the page as interleaved
// stereo 32-bit floats, 4800 frames (100 ms at 48 kHz) per block, from the
// audio rendering thread; a script processor stands in where worklets fail.

import { TAP_FRAMES } from './tap-frames';
import tapUrl from './tap.worklet.ts?worker&url';

export { TAP_FRAMES };

/** Whoever receives the blocks; the on-air work sets `onPcm` while transmitting. */
export interface PcmReceiver {
  onPcm: ((block: Float32Array) => void) | null;
}

export interface Tap {
  kind: 'worklet' | 'script';
  node: AudioNode;
  on(flag: boolean): void;
}

const SCRIPT_FRAMES = 4096;

async function workletTap(ctx: BaseAudioContext, rx: PcmReceiver): Promise<Tap> {
  await ctx.audioWorklet.addModule(tapUrl);
  const node = new AudioWorkletNode(ctx, 'cvn-tap', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
  });
  node.port.onmessage = (e: MessageEvent<Float32Array>) => rx.onPcm?.(e.data);
  return { kind: 'worklet', node, on: (flag) => node.port.postMessage(flag) };
}

function scriptTap(ctx: BaseAudioContext, rx: PcmReceiver): Tap {
  const node = ctx.createScriptProcessor(SCRIPT_FRAMES, 2, 2);
  node.channelCount = 2;
  node.channelCountMode = 'explicit';
  node.channelInterpretation = 'speakers';
  let on = false;
  node.onaudioprocess = (e) => {
    const send = rx.onPcm;
    if (!on || !send) return;
    const L = e.inputBuffer.getChannelData(0);
    const R = e.inputBuffer.numberOfChannels > 1 ? e.inputBuffer.getChannelData(1) : L;
    const block = new Float32Array(L.length * 2);
    for (let f = 0, i = 0; f < L.length; f++) {
      block[i++] = L[f];
      block[i++] = R[f];
    }
    send(block);
  };
  return { kind: 'script', node, on: (flag) => { on = flag; } };
}

/**
 * Taps `source`: while on, source → tap → silent gain → the context's output, so
 * the graph keeps pulling the tap while nothing of it is heard. While off the tap
 * is out of the graph and costs the rendering thread nothing.
 */
export async function makeTap(ctx: BaseAudioContext, source: AudioNode, rx: PcmReceiver, useWorklet = true): Promise<Tap> {
  let tap: Tap;
  try {
    if (!useWorklet || !ctx.audioWorklet) throw new Error('no worklet');
    tap = await workletTap(ctx, rx);
  } catch {
    tap = scriptTap(ctx, rx);
  }
  const mute = ctx.createGain();
  mute.gain.value = 0;
  mute.connect(ctx.destination);
  // the source keeps being pulled while the tap is out, so it runs on in time
  source.connect(mute);
  let linked = false;
  const set = tap.on;
  tap.on = (flag) => {
    if (flag && !linked) {
      source.connect(tap.node);
      tap.node.connect(mute);
      linked = true;
    }
    set(flag);
    if (!flag && linked) {
      source.disconnect(tap.node);
      tap.node.disconnect(mute);
      linked = false;
    }
  };
  return tap;
}
