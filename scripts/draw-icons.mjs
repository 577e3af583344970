#!/usr/bin/env node
// Draws the suite's icons: the page icons pages/public/icone/*.png (192 x 192) and
// the window icons build/*.ico (16 to 256 pixels). Run it again after changing a
// design and commit the files; nothing else depends on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');

// Shapes in unit coordinates (0..1, y down); each answers whether a point is inside.
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  // How far the point lies beyond the corner circles' centres, 0 in the middle band. With corners
  // at 0.04 and r 0.22, the point (0.05, 0.05) gives 0.21 both ways: 0.088 exceeds r² = 0.048, so
  // the corner is cut off there.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};
const triangle = ([ax, ay], [bx, by], [cx, cy]) => (x, y) => {
  // The sign tells on which side of the line through p and q the point lies.
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by);
  const d2 = s(bx, by, cx, cy);
  const d3 = s(cx, cy, ax, ay);
  // Inside means no two signs disagree, so the corners may be given in either turning direction
  // and points on an edge count as inside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));
/**
 * A radius of half the width makes round ends; `y0` and `y1` include them.
 */
const capsule = (cx, y0, y1, w) => roundRect(cx - w / 2, y0, cx + w / 2, y1, w / 2);

/**
 * The keys are also the output file names, and each needs an entry in `COLORS`.
 */
const GLYPHS = {
  // Video: a frame with a play mark.
  daziri: union(
    minus(roundRect(0.2, 0.27, 0.8, 0.73, 0.09), roundRect(0.25, 0.32, 0.75, 0.68, 0.05)),
    triangle([0.44, 0.39], [0.44, 0.61], [0.62, 0.5]),
  ),
  // Audio: a waveform.
  cvntono: union(
    capsule(0.3, 0.41, 0.59, 0.065),
    capsule(0.4, 0.32, 0.68, 0.065),
    capsule(0.5, 0.24, 0.76, 0.065),
    capsule(0.6, 0.35, 0.65, 0.065),
    capsule(0.7, 0.42, 0.58, 0.065),
  ),
  // Live: the on-air dot in its ring.
  cvnlive: union(circle(0.5, 0.5, 0.12), ring(0.5, 0.5, 0.2, 0.25)),
  // Radio: a microphone.
  cvnradio: union(
    capsule(0.5, 0.22, 0.56, 0.17),
    (x, y) => y >= 0.45 && ring(0.5, 0.45, 0.19, 0.235)(x, y),
    roundRect(0.477, 0.66, 0.523, 0.76, 0.01),
    roundRect(0.37, 0.74, 0.63, 0.785, 0.022),
  ),
  // The suite: a C.
  corvane: minus(ring(0.5, 0.5, 0.155, 0.255), (x, y) => x > 0.5 && Math.abs(Math.atan2(y - 0.5, x - 0.5)) < 0.75),
};

const COLORS = { daziri: '#b4fb0b', cvntono: '#40d6ff', cvnlive: '#ff3d5a', cvnradio: '#ff9f1c', corvane: '#b4fb0b' };

/**
 * Skips the `#` and reads three pairs of digits: `#40d6ff` gives 64, 214, 255.
 */
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/**
 * Takes n × n samples in each pixel and averages them, which smooths the outlines. Each size is
 * drawn from the shapes themselves, not scaled from another.
 */
function draw(name, size) {
  const glyph = GLYPHS[name];
  const color = rgb(COLORS[name]);
  const tile = roundRect(0.04, 0.04, 0.96, 0.96, 0.22);
  // A band 0.025 wide: the inner radius shrinks by the same amount as the sides, so the width
  // holds round the corners.
  const edge = minus(tile, roundRect(0.065, 0.065, 0.935, 0.935, 0.195));
  const px = Buffer.alloc(size * size * 4);
  const n = size <= 32 ? 8 : 4; // samples per side
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let a = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          // Samples sit at the centres of their cells: for size 16 and n = 8 the first is at 0.5 /
          // 8 / 16, about 0.004.
          const x = (i + (si + 0.5) / n) / size;
          const y = (j + (sj + 0.5) / n) / size;
          // Samples off the tile add neither colour nor count, so they cannot darken the rim.
          if (!tile(x, y)) continue;
          // Dark navy tile, lighter at the top; the application's colour on its edge and glyph.
          let c = [20 - 12 * y, 30 - 18 * y, 74 - 42 * y];
          if (edge(x, y)) c = c.map((v, k) => v * 0.45 + color[k] * 0.55);
          // Comes last so that the glyph covers both the tile and its edge.
          if (glyph(x, y)) c = color;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
      const o = (j * size + i) * 4;
      // Colour is averaged over the samples that hit, and alpha is their share of all n × n: 8
      // hits of 16 give the full tile colour at alpha 128. With no hit the pixel stays at zero,
      // fully transparent.
      if (a) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
        px[o + 3] = Math.round((255 * a) / (n * n));
      }
    }
  }
  return png(size, size, px);
}

/**
 * The table for the CRC-32 that PNG uses, one entry for each byte value; `>>> 0` keeps the results
 * unsigned, as `writeUInt32BE` requires.
 */
const CRC = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(4 + body.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // Each row has one extra byte in front for its filter type, left at 0 for no filter: 769 bytes
  // for a row of 192 pixels. Hence the + 1 in the copy's target offset.
  const rows = Buffer.alloc(h * (w * 4 + 1));
  for (let y = 0; y < h; y++) rgba.copy(rows, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file whose images are PNGs (read by every Windows since Vista). */
function ico(images) {
  // A 6-byte header, then 16 bytes for each image; six images make 102, which is where the first
  // PNG begins.
  const head = Buffer.alloc(6 + 16 * images.length);
  // Type 1 marks an icon; the two bytes before it are reserved and stay 0.
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, data }, k) => {
    const e = 6 + 16 * k;
    // Width and height have one byte each, so 256 does not fit and the format writes it as 0.
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    // Offsets count from the start of the file, so the images must be joined below in this same
    // order.
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.data)]);
}

mkdirSync(resolve(ROOT, 'pages/public/icone'), { recursive: true });
mkdirSync(resolve(ROOT, 'build'), { recursive: true });
// A new design needs just its entries in `GLYPHS` and `COLORS` to get both files; existing ones
// are overwritten.
for (const name of Object.keys(GLYPHS)) {
  writeFileSync(resolve(ROOT, `pages/public/icone/${name}.png`), draw(name, 192));
  writeFileSync(resolve(ROOT, `build/${name}.ico`), ico([16, 24, 32, 48, 64, 256].map((size) => ({ size, data: draw(name, size) }))));
}
console.log('icone disegnate');
