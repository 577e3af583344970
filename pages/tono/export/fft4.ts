// Radix-4 complex FFT on interleaved data (re, im, re, im, …) for the export's reverb:
// each pass over memory does two radix-2 stages and a butterfly reads one cache line
// per complex value, several times faster on the half-million-point transforms of the
// convolution than the radix-2 transform on separate arrays of the common layer.

interface Tables {
  /** bit-reversal permutation of 0 .. N-1 */
  rev: Uint32Array;
  /** cos(2πk/N), -sin(2πk/N) for k < N/2, interleaved */
  tw: Float64Array;
}

const tables = new Map<number, Tables>();

function tablesFor(n: number): Tables {
  let t = tables.get(n);
  if (t) return t;
  if (!(n >= 1) || (n & (n - 1)) !== 0) throw new RangeError(`FFT: ${n} non è una potenza di 2`);
  const bits = Math.round(Math.log2(n));
  const rev = new Uint32Array(n);
  for (let i = 1; i < n; i++) rev[i] = (rev[i >> 1] >> 1) | ((i & 1) << (bits - 1));
  const tw = new Float64Array(n);
  for (let k = 0; k < n / 2; k++) {
    tw[2 * k] = Math.cos((2 * Math.PI * k) / n);
    tw[2 * k + 1] = -Math.sin((2 * Math.PI * k) / n);
  }
  t = { rev, tw };
  tables.set(n, t);
  return t;
}

/**
 * Transforms the n = x.length / 2 complex values of `x` in place. Forward:
 * X[k] = Σ x[j] e^(-2πijk/n); inverse: the opposite sign, every result divided by n.
 */
export function fftInterleaved(x: Float64Array, inverse = false): void {
  const n = x.length >> 1;
  if (n <= 1) return;
  const { rev, tw } = tablesFor(n);
  for (let i = 0; i < n; i++) {
    const j = rev[i];
    if (j > i) {
      let v = x[2 * i];
      x[2 * i] = x[2 * j];
      x[2 * j] = v;
      v = x[2 * i + 1];
      x[2 * i + 1] = x[2 * j + 1];
      x[2 * j + 1] = v;
    }
  }
  // the inverse transform is the forward one with the conjugate twiddles
  const sg = inverse ? -1 : 1;
  let size = 1;
  if (Math.round(Math.log2(n)) & 1) {
    for (let a = 0; a < 2 * n; a += 4) {
      const r0 = x[a];
      const i0 = x[a + 1];
      const r1 = x[a + 2];
      const i1 = x[a + 3];
      x[a] = r0 + r1;
      x[a + 1] = i0 + i1;
      x[a + 2] = r0 - r1;
      x[a + 3] = i0 - i1;
    }
    size = 2;
  }
  // each pass joins four transforms of `size` points into one of 4 × size
  for (; size < n; size <<= 2) {
    const len = size * 4;
    const step = (n / len) * 2;
    for (let s = 0; s < n; s += len) {
      for (let j = 0; j < size; j++) {
        const p0 = 2 * (s + j);
        const p1 = p0 + 2 * size;
        const p2 = p1 + 2 * size;
        const p3 = p2 + 2 * size;
        // W_len^2j joins the pairs, W_len^j and W_len^(j+size) = ∓i·W_len^j join the halves
        const w2r = tw[2 * j * step];
        const w2i = sg * tw[2 * j * step + 1];
        const w1r = tw[j * step];
        const w1i = sg * tw[j * step + 1];
        let br = x[p1];
        let bi = x[p1 + 1];
        let tr = br * w2r - bi * w2i;
        let ti = br * w2i + bi * w2r;
        const a0r = x[p0] + tr;
        const a0i = x[p0 + 1] + ti;
        const a1r = x[p0] - tr;
        const a1i = x[p0 + 1] - ti;
        br = x[p3];
        bi = x[p3 + 1];
        tr = br * w2r - bi * w2i;
        ti = br * w2i + bi * w2r;
        const a2r = x[p2] + tr;
        const a2i = x[p2 + 1] + ti;
        const a3r = x[p2] - tr;
        const a3i = x[p2 + 1] - ti;
        const t2r = a2r * w1r - a2i * w1i;
        const t2i = a2r * w1i + a2i * w1r;
        const ur = a3r * w1r - a3i * w1i;
        const ui = a3r * w1i + a3i * w1r;
        const t3r = sg * ui;
        const t3i = -sg * ur;
        x[p0] = a0r + t2r;
        x[p0 + 1] = a0i + t2i;
        x[p2] = a0r - t2r;
        x[p2 + 1] = a0i - t2i;
        x[p1] = a1r + t3r;
        x[p1 + 1] = a1i + t3i;
        x[p3] = a1r - t3r;
        x[p3 + 1] = a1i - t3i;
      }
    }
  }
  if (inverse) for (let i = 0; i < 2 * n; i++) x[i] /= n;
}
