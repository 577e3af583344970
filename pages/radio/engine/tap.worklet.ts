// The programme tap on the audio rendering thread: interleaves the final programme
// into blocks and hands each one over whole, without copying.
import { TAP_FRAMES } from './tap-frames';

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

class CvnTap extends AudioWorkletProcessor {
  private on = false;
  private i = 0;
  private buf = new Float32Array(TAP_FRAMES * 2);

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => {
      this.on = !!e.data;
      this.i = 0;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    if (this.on && input && input.length) {
      const L = input[0];
      const R = input[1] || L;
      let buf = this.buf;
      let i = this.i;
      for (let f = 0; f < L.length; f++) {
        buf[i++] = L[f];
        buf[i++] = R[f];
        if (i === buf.length) {
          this.port.postMessage(buf, [buf.buffer]);
          buf = this.buf = new Float32Array(TAP_FRAMES * 2);
          i = 0;
        }
      }
      this.i = i;
    }
    return true;
  }
}

registerProcessor('cvn-tap', CvnTap);
