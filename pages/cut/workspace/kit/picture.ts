// A logo cropped to its visible part, so that its corner placement is not thrown
// off by a wide transparent margin.

const MAX_W = 1600;
const ALPHA_MIN = 12;

/**
 * The picture cropped to the pixels whose alpha is above 12 (looking at one pixel in
 * four on a copy at most 1600 px wide), with a 2 px margin, as PNG. The file comes
 * back unchanged when it does not decode, has no such pixel or cannot be encoded.
 */
export async function trimTransparent(blob: Blob): Promise<Blob> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(blob);
  } catch {
    return blob;
  }
  try {
    const s = Math.min(1, MAX_W / bmp.width);
    const w = Math.max(1, Math.round(bmp.width * s));
    const h = Math.max(1, Math.round(bmp.height * s));
    const cv = new OffscreenCanvas(w, h);
    const g = cv.getContext('2d', { willReadFrequently: true });
    if (!g) return blob;
    g.drawImage(bmp, 0, 0, w, h);
    const px = g.getImageData(0, 0, w, h).data;
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < h; y += 2) {
      for (let x = 0; x < w; x += 2) {
        if (px[(y * w + x) * 4 + 3] <= ALPHA_MIN) continue;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    if (x1 <= x0) return blob;
    const out = new OffscreenCanvas(x1 - x0 + 4, y1 - y0 + 4);
    out.getContext('2d')?.drawImage(cv, x0 - 2, y0 - 2, out.width, out.height, 0, 0, out.width, out.height);
    return await out.convertToBlob({ type: 'image/png' });
  } catch {
    return blob;
  } finally {
    bmp.close();
  }
}
