// A block's waveform as pixels: one bar a surface column, centred on the band's middle,
// its ends partly covering the pixels they fall in. It reaches the picture as one image:
// thousands of filled bars would cost the frame that shows them far more than this.
let scratch: HTMLCanvasElement | null = null;

/** Draws bars of `heights` (px, one a column from x 0) centred at y `mid`, in colour [r, g, b, alpha 0..1], onto g at its identity. */
export function drawWave(g: CanvasRenderingContext2D, heights: Float32Array, mid: number, rgba: [number, number, number, number]): void {
  const n = heights.length;
  let most = 0;
  for (let i = 0; i < n; i++) if (heights[i] > most) most = heights[i];
  if (!n || !most) return;
  const y0 = Math.floor(mid - most / 2);
  const rows = Math.ceil(mid + most / 2) - y0;
  const img = new ImageData(n, rows);
  const px = img.data;
  const [r, gr, b, a] = rgba;
  for (let i = 0; i < n; i++) {
    const top = mid - heights[i] / 2 - y0;
    const bottom = mid + heights[i] / 2 - y0;
    for (let j = Math.max(0, Math.floor(top)); j < Math.min(rows, Math.ceil(bottom)); j++) {
      const cover = Math.min(bottom, j + 1) - Math.max(top, j);
      const o = (j * n + i) * 4;
      px[o] = r;
      px[o + 1] = gr;
      px[o + 2] = b;
      px[o + 3] = Math.round(255 * a * Math.min(1, cover));
    }
  }
  scratch ??= document.createElement('canvas');
  if (scratch.width < n) scratch.width = n;
  if (scratch.height < rows) scratch.height = rows;
  const s = scratch.getContext('2d')!;
  s.putImageData(img, 0, 0);
  g.drawImage(scratch, 0, 0, n, rows, 0, y0, n, rows);
}
