// The chroma key of the video editor and the live console: a pixel whose BT.601
// chroma lies within the tolerance of the key colour's goes transparent, opacity
// comes back over the softness and colour over the spill band, around a BT.709
// luma that never changes. The same maths runs per pixel here and in the shader.
//
//   keyChroma(hex)            the key colour's (Cb, Cr), each offset by 0.5
//   keyDistance(r, g, b, kc)  a colour's chroma distance from the key's
//   keyColor(r, g, b, a, kc, key)  one pixel (channels 0..1) keyed, as [r, g, b, a]
//   keyPixels(px, key)        RGBA bytes keyed in place (the CPU path)
//   GlKeyer.make(canvas)      a WebGL keyer on that canvas, or null where WebGL or
//                             its program cannot be had; `key(picture, w, h, key)`
//                             draws the keyed picture into the canvas, `lost`,
//                             `software` (drawn by the processor), `rebuild()` after a
//                             restored context, `dispose()`

export interface KeyParams {
  /** "#rrggbb" */
  color: string;
  /** tolerance: chroma distance up to which a pixel is fully transparent */
  sim: number;
  /** width of the soft edge over which opacity returns */
  smooth: number;
  /** width of the band over which colour returns */
  spill: number;
}

/** A stored softness or spill of 0 must not divide by zero. */
const MIN_BAND = 0.0001;
const DEFAULT_KEY = 0x00b140;

/** The chroma (Cb, Cr) of a #rrggbb colour, full-range BT.601 offset to 0..1. */
export function keyChroma(hex: string): [number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(String(hex ?? '').trim());
  const n = m ? parseInt(m[1], 16) : DEFAULT_KEY;
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  return [-0.168736 * r - 0.331264 * g + 0.5 * b + 0.5, 0.5 * r - 0.418688 * g - 0.081312 * b + 0.5];
}

const OUT = new Float64Array(4);

/** How far a colour's chroma lies from the key chroma `kc`. */
export function keyDistance(r: number, g: number, b: number, kc: readonly [number, number]): number {
  const cb = -0.168736 * r - 0.331264 * g + 0.5 * b + 0.5;
  const cr = 0.5 * r - 0.418688 * g - 0.081312 * b + 0.5;
  const db = cb - kc[0];
  const dr = cr - kc[1];
  return Math.sqrt(db * db + dr * dr);
}

/** t^1.5 of t clamped to 0..1. */
function rise(t: number): number {
  return t <= 0 ? 0 : t >= 1 ? 1 : t * Math.sqrt(t);
}

/** One pixel keyed against the key chroma `kc`; written into `out` (reused between calls). */
export function keyColor(r: number, g: number, b: number, a: number, kc: readonly [number, number], key: KeyParams, out = OUT): Float64Array {
  const e = keyDistance(r, g, b, kc) - key.sim;
  const opacity = rise(e / Math.max(key.smooth, MIN_BAND));
  const colour = rise(e / Math.max(key.spill, MIN_BAND));
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  out[0] = y + colour * (r - y);
  out[1] = y + colour * (g - y);
  out[2] = y + colour * (b - y);
  out[3] = a * opacity;
  return out;
}

/** A 5-6-5 bit cell of colours lies wholly beyond both bands, wholly within the tolerance, or neither. */
const FAR = 0;
const INSIDE = 1;
const EDGE = 2;

/** The most a colour's chroma moves within its cell, from the cell's centre. */
const CELL_REACH = Math.hypot((0.168736 * 4 + 0.331264 * 2 + 0.5 * 4) / 255, (0.5 * 4 + 0.418688 * 2 + 0.081312 * 4) / 255);

let cells: { sig: string; of: Uint8Array } | null = null;

/** Each cell's kind for these settings (made again only when they change). */
function cellKinds(kc: readonly [number, number], sim: number, whole: number): Uint8Array {
  const sig = `${kc[0]}/${kc[1]}/${sim}/${whole}`;
  if (cells?.sig === sig) return cells.of;
  const of = new Uint8Array(1 << 16);
  for (let c = 0; c < of.length; c++) {
    const d = keyDistance((((c >> 11) << 3) + 4) / 255, ((((c >> 5) & 63) << 2) + 2) / 255, (((c & 31) << 3) + 4) / 255, kc);
    of[c] = d - CELL_REACH >= whole ? FAR : d + CELL_REACH < sim ? INSIDE : EDGE;
  }
  cells = { sig, of };
  return of;
}

/**
 * RGBA bytes keyed in place; pixels beyond both bands are left as they are. A table
 * of colour cells tells at once the pixels far from the key and those within the
 * tolerance (most of a cloth, made grey and transparent); the full sum runs only for
 * the soft edge. The result is the same as the formula's, pixel by pixel.
 */
export function keyPixels(px: Uint8ClampedArray, key: KeyParams): void {
  const kc = keyChroma(key.color);
  const whole = key.sim + Math.max(key.smooth, key.spill, MIN_BAND);
  const kind = cellKinds(kc, key.sim, whole);
  for (let i = 0; i < px.length; i += 4) {
    const R = px[i];
    const G = px[i + 1];
    const B = px[i + 2];
    const k = kind[((R >> 3) << 11) | ((G >> 2) << 5) | (B >> 3)];
    if (k === FAR) continue;
    if (k === INSIDE) {
      px[i] = px[i + 1] = px[i + 2] = 0.2126 * R + 0.7152 * G + 0.0722 * B;
      px[i + 3] = 0;
      continue;
    }
    const r = R / 255;
    const g = G / 255;
    const b = B / 255;
    const d = keyDistance(r, g, b, kc);
    if (d >= whole) continue;
    const o = keyColor(r, g, b, px[i + 3] / 255, kc, key);
    px[i] = o[0] * 255;
    px[i + 1] = o[1] * 255;
    px[i + 2] = o[2] * 255;
    px[i + 3] = o[3] * 255;
  }
}

export const KEY_VS = `attribute vec2 p;
varying vec2 uv;
void main() {
  uv = vec2((p.x + 1.0) * 0.5, 1.0 - (p.y + 1.0) * 0.5);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

// The result is written premultiplied into a premultiplied canvas: drawn into a 2D
// picture it is the same as straight alpha, without a second conversion.
export const KEY_FS = `precision mediump float;
varying vec2 uv;
uniform sampler2D tex;
uniform vec2 kc;
uniform float sim;
uniform float smo;
uniform float spl;
void main() {
  vec4 c = texture2D(tex, uv);
  float cb = -0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b + 0.5;
  float cr = 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b + 0.5;
  float e = distance(vec2(cb, cr), kc) - sim;
  float a = pow(clamp(e / max(smo, ${MIN_BAND.toFixed(4)}), 0.0, 1.0), 1.5);
  float s = pow(clamp(e / max(spl, ${MIN_BAND.toFixed(4)}), 0.0, 1.0), 1.5);
  float y = dot(c.rgb, vec3(0.2126, 0.7152, 0.0722));
  vec3 o = vec3(y) + s * (c.rgb - vec3(y));
  float alpha = c.a * a;
  gl_FragColor = vec4(o * alpha, alpha);
}`;

type KeyCanvas = HTMLCanvasElement | OffscreenCanvas;

interface Program {
  tex: WebGLTexture;
  kc: WebGLUniformLocation | null;
  sim: WebGLUniformLocation | null;
  smo: WebGLUniformLocation | null;
  spl: WebGLUniformLocation | null;
}

function build(gl: WebGLRenderingContext): Program | null {
  const shader = (type: number, src: string) => {
    const s = gl.createShader(type);
    if (!s) return null;
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      console.warn('chroma key: shader non compilato', gl.getShaderInfoLog(s));
      return null;
    }
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, KEY_VS);
  const fs = shader(gl.FRAGMENT_SHADER, KEY_FS);
  const prog = gl.createProgram();
  if (!vs || !fs || !prog) return null;
  gl.attachShader(prog, vs);
  gl.attachShader(prog, fs);
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) {
    console.warn('chroma key: programma non collegato', gl.getProgramInfoLog(prog));
    return null;
  }
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(prog, 'p');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const tex = gl.createTexture();
  if (!tex) return null;
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.uniform1i(gl.getUniformLocation(prog, 'tex'), 0);
  const u = (name: string) => gl.getUniformLocation(prog, name);
  return { tex, kc: u('kc'), sim: u('sim'), smo: u('smo'), spl: u('spl') };
}

export class GlKeyer {
  private constructor(
    readonly canvas: KeyCanvas,
    readonly gl: WebGLRenderingContext,
    private prog: Program | null,
  ) {}

  /** A keyer drawing into `canvas`; none when WebGL is missing or the program fails. */
  static make(canvas: KeyCanvas): GlKeyer | null {
    let gl: WebGLRenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl', { premultipliedAlpha: true, preserveDrawingBuffer: true, antialias: false, alpha: true }) as WebGLRenderingContext | null;
    } catch {
      gl = null;
    }
    if (!gl) return null;
    const prog = build(gl);
    return prog ? new GlKeyer(canvas, gl, prog) : null;
  }

  get lost(): boolean {
    return this.gl.isContextLost() || !this.prog;
  }

  /** Whether the context is drawn by the processor (no graphics card, or one the browser does not use). */
  get software(): boolean {
    const info = this.gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(info ? this.gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : this.gl.getParameter(this.gl.RENDERER));
    return /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
  }

  /** Builds the program again on a restored context; false when it cannot be had. */
  rebuild(): boolean {
    this.prog = this.gl.isContextLost() ? null : build(this.gl);
    return !!this.prog;
  }

  /**
   * Draws `picture` keyed at w × h into the canvas. False when nothing new was drawn:
   * the picture cannot be read now (the canvas keeps its last keyed frame) or the
   * context is gone.
   */
  key(picture: TexImageSource, w: number, h: number, key: KeyParams): boolean {
    const { gl, prog } = this;
    if (!prog || gl.isContextLost()) return false;
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    gl.viewport(0, 0, w, h);
    gl.bindTexture(gl.TEXTURE_2D, prog.tex);
    try {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
    } catch {
      return false;
    }
    const [cb, cr] = keyChroma(key.color);
    gl.uniform2f(prog.kc, cb, cr);
    gl.uniform1f(prog.sim, key.sim);
    gl.uniform1f(prog.smo, key.smooth);
    gl.uniform1f(prog.spl, key.spill);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    return !gl.isContextLost();
  }

  /** Gives the GPU context back at once instead of waiting for the page to collect it. */
  dispose(): void {
    this.prog = null;
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
