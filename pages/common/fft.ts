// Radix-2 complex FFT in place, on float arrays, with the bit-reversal and twiddle
// tables kept per size for the life of the page. Both editors' noise reduction, the
// beat finder and the audio editor's convolver run on it.

export interface FftTables {
  /** bit-reversal permutation of 0 .. N-1 */
  rev: Uint32Array;
  /** cos(2πk/N) for k < N/2 */
  cos: Float64Array;
  /** -sin(2πk/N) for k < N/2 */
  sin: Float64Array;
}

const tables = new Map<number, FftTables>();

/** The tables of size N (a power of two), built at the first request. */
export function fftTables(N: number): FftTables {
  let t = tables.get(N);
  if (t) return t;
  if (!(N >= 1) || (N & (N - 1)) !== 0) throw new RangeError(`FFT: ${N} non è una potenza di 2`);
  const bits = Math.round(Math.log2(N));
  const rev = new Uint32Array(N);
  for (let i = 0; i < N; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    rev[i] = r;
  }
  const cos = new Float64Array(N / 2);
  const sin = new Float64Array(N / 2);
  for (let k = 0; k < N / 2; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / N);
    sin[k] = -Math.sin((2 * Math.PI * k) / N);
  }
  t = { rev, cos, sin };
  tables.set(N, t);
  return t;
}

/**
 * Transforms re + i·im in place. Forward: X[k] = Σ x[n] e^(-2πikn/N); inverse: the
 * opposite sign, every result divided by N.
 */
export function fft(re: Float32Array | Float64Array, im: Float32Array | Float64Array, inverse = false): void {
  const N = re.length;
  if (im.length !== N) throw new RangeError('FFT: parte reale e immaginaria di lunghezza diversa');
  if (N <= 1) return;
  const { rev, cos, sin } = fftTables(N);
  for (let i = 0; i < N; i++) {
    const j = rev[i];
    if (j > i) {
      let x = re[i];
      re[i] = re[j];
      re[j] = x;
      x = im[i];
      im[i] = im[j];
      im[j] = x;
    }
  }
  const sign = inverse ? -1 : 1;
  for (let size = 2; size <= N; size <<= 1) {
    const half = size >> 1;
    const step = N / size;
    // one twiddle factor serves the j-th butterfly of every block of this size
    for (let j = 0; j < half; j++) {
      const wr = cos[j * step];
      const wi = sign * sin[j * step];
      for (let a = j; a < N; a += size) {
        const b = a + half;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
  if (inverse) {
    for (let i = 0; i < N; i++) {
      re[i] /= N;
      im[i] /= N;
    }
  }
}
