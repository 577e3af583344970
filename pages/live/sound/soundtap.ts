// The programme's sound for the recording and the stream: the master after the
// limiter, in blocks of 960 samples from the audio rendering thread, each stamped on
// the page clock with when it was rendered. The tap joins the graph with its first
// listener and leaves it with its last.
import workletUrl from './sound.worklet.ts?worker&url';
import { AU, buildMaster } from './mixer';

export interface SoundBlock {
  left: Float32Array;
  right: Float32Array;
  rate: number;
  /** page time in ms of its first sample */
  at: number;
}

type Listener = (b: SoundBlock) => void;

const listeners = new Set<Listener>();
let node: AudioWorkletNode | null = null;
let loading: Promise<AudioWorkletNode | null> | null = null;
let linked = false;

function load(): Promise<AudioWorkletNode | null> {
  buildMaster();
  loading ??= AU.ctx.audioWorklet
    .addModule(workletUrl)
    .then(() => {
      const n = new AudioWorkletNode(AU.ctx, 'cvn-sound', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], channelCount: 2, channelCountMode: 'explicit' });
      n.port.onmessage = (e: MessageEvent<{ madeAt: number; left: Float32Array; right: Float32Array }>) => {
        // the rendering thread has the wall clock only: the page clock is the same clock from another start
        const at = e.data.madeAt - (Date.now() - performance.now());
        const block = { left: e.data.left, right: e.data.right, rate: AU.ctx.sampleRate, at };
        for (const fn of listeners) fn(block);
      };
      node = n;
      return n;
    })
    .catch((e) => {
      console.warn('presa del suono non avviata', e);
      loading = null;
      return null;
    });
  return loading;
}

/** A silent way to the output keeps the engine pulling the tap. */
let sink: GainNode | null = null;

function link(on: boolean): void {
  if (!node || on === linked) return;
  sink ??= AU.ctx.createGain();
  sink.gain.value = 0;
  if (on) {
    AU.an.connect(node);
    node.connect(sink).connect(AU.ctx.destination);
  } else {
    AU.an.disconnect(node);
    node.disconnect();
    sink.disconnect();
  }
  linked = on;
}

/** Hears the programme's sound until the returned function is called; false when the tap cannot start. */
export async function tapSound(fn: Listener): Promise<(() => void) | null> {
  const n = await load();
  if (!n) return null;
  listeners.add(fn);
  link(true);
  return () => {
    listeners.delete(fn);
    if (!listeners.size) link(false);
  };
}
