// The master limiter on the audio rendering thread of the playing graph.
import { PeakLimiter } from './limiter';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: new (options?: unknown) => AudioWorkletProcessor): void;

class CvnLimiter extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [{ name: 'on', defaultValue: 1, minValue: 0, maxValue: 1, automationRate: 'k-rate' }];
  }

  private readonly lim = new PeakLimiter(sampleRate);
  private silence = new Float32Array(128);

  process(inputs: Float32Array[][], outputs: Float32Array[][], params: Record<string, Float32Array>): boolean {
    const out = outputs[0];
    const n = out[0].length;
    if (this.silence.length !== n) this.silence = new Float32Array(n);
    // whatever arrives seen as stereo: silence when nothing is connected, mono on both sides
    const left = inputs[0]?.[0] ?? this.silence;
    const right = inputs[0]?.[1] ?? left;
    this.lim.process([left, right], out, n, params.on[0] >= 0.5);
    return true;
  }
}

registerProcessor('cvn-limiter', CvnLimiter);
