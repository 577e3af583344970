// The programme's sound on the audio rendering thread, handed to the page in blocks,
// each with the wall-clock time its first sample was rendered (the engine renders in
// bursts, and the page reads the blocks late when it is busy).
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: new (options?: unknown) => AudioWorkletProcessor): void;

/** 20 ms at 48 kHz */
const BLOCK = 960;

class CvnSound extends AudioWorkletProcessor {
  private left = new Float32Array(BLOCK);
  private right = new Float32Array(BLOCK);
  private filled = 0;
  private madeAt = 0;

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const n = input?.[0]?.length ?? 128;
    for (let k = 0; k < n; k++) {
      if (this.filled === 0) this.madeAt = Date.now() + (k / sampleRate) * 1000;
      // nothing connected is silence; a mono source is heard on both sides
      this.left[this.filled] = input?.[0]?.[k] ?? 0;
      this.right[this.filled] = input?.[1]?.[k] ?? input?.[0]?.[k] ?? 0;
      if (++this.filled === BLOCK) {
        this.port.postMessage({ madeAt: this.madeAt, left: this.left, right: this.right }, [this.left.buffer, this.right.buffer]);
        this.left = new Float32Array(BLOCK);
        this.right = new Float32Array(BLOCK);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('cvn-sound', CvnSound);
