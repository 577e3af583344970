// Chroma keyer: turns the key colour's chroma transparent with a soft edge and
// desaturates the spill around it. Runs on WebGL; where WebGL is missing or its
// context is lost the same maths runs on the CPU, so a keyed clip never shows its
// green screen. Only a broken picture (which cannot be read at all) fails the draw.
import type { ChromaKey, Clip } from '../model';
import { P } from '../state';
import { clamp } from '../util';
import { newSurface, pictureSize, surfaceStore, type Surface } from './surface';

export const KEY_VS = `attribute vec2 p;
varying vec2 uv;
void main() {
  uv = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

export const KEY_FS = `precision mediump float;
varying vec2 uv;
uniform sampler2D tex;
uniform vec2 keyC;
uniform vec3 prm;
void main() {
  vec4 c = texture2D(tex, uv);
  float cb = -0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b + 0.5;
  float cr = 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b + 0.5;
  float e = distance(vec2(cb, cr), keyC) - prm.x;
  float a = pow(clamp(e / max(prm.y, 0.0001), 0.0, 1.0), 1.5);
  float s = pow(clamp(e / max(prm.z, 0.0001), 0.0, 1.0), 1.5);
  float l = dot(c.rgb, vec3(0.2126, 0.7152, 0.0722));
  vec3 o = mix(vec3(l), c.rgb, s);
  float alpha = c.a * a;
  gl_FragColor = vec4(o * alpha, alpha);
}`;

interface GpuKeyer {
  cv: Surface;
  gl: WebGLRenderingContext;
  prog: WebGLProgram | null;
  tex: WebGLTexture | null;
  uKey: WebGLUniformLocation | null;
  uPrm: WebGLUniformLocation | null;
}

interface KeyerState {
  /** null where WebGL is missing or could not be set up */
  gpu: GpuKeyer | null;
}

/** The keyer's working state, made on the first keyed draw. */
export let KEYER: KeyerState | null = null;

const cpuCanvas = surfaceStore(() => true);

/** The chroma (Cb', Cr') of a #rrggbb colour, full-range BT.601 offset to 0..1. */
export function keyChroma(hex: string): [number, number] {
  const n = parseInt(String(hex || '#00b140').replace('#', '').slice(0, 6), 16) || 0;
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  return [-0.168736 * r - 0.331264 * g + 0.5 * b + 0.5, 0.5 * r - 0.418688 * g - 0.081312 * b + 0.5];
}

function setupProgram(k: GpuKeyer): void {
  const { gl } = k;
  const shader = (type: number, src: string) => {
    const s = gl.createShader(type);
    if (!s) throw new Error('shader');
    gl.shaderSource(s, src);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) || 'shader');
    return s;
  };
  const prog = gl.createProgram();
  if (!prog) throw new Error('program');
  gl.attachShader(prog, shader(gl.VERTEX_SHADER, KEY_VS));
  gl.attachShader(prog, shader(gl.FRAGMENT_SHADER, KEY_FS));
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(prog) || 'link');
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(prog, 'p');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  const tex = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.uniform1i(gl.getUniformLocation(prog, 'tex'), 0);
  Object.assign(k, { prog, tex, uKey: gl.getUniformLocation(prog, 'keyC'), uPrm: gl.getUniformLocation(prog, 'prm') });
}

function makeGpu(): GpuKeyer | null {
  try {
    const cv = newSurface(2, 2);
    const gl = cv.getContext('webgl', { premultipliedAlpha: true, preserveDrawingBuffer: true, antialias: false }) as WebGLRenderingContext | null;
    if (!gl) return null;
    const k: GpuKeyer = { cv, gl, prog: null, tex: null, uKey: null, uPrm: null };
    setupProgram(k);
    // a lost context is keyed on the CPU until it comes back
    cv.addEventListener('webglcontextlost', (e) => e.preventDefault());
    cv.addEventListener('webglcontextrestored', () => {
      try {
        setupProgram(k);
      } catch {
        if (KEYER) KEYER.gpu = null;
      }
    });
    return k;
  } catch {
    return null;
  }
}

function keyerState(): KeyerState {
  if (!KEYER) KEYER = { gpu: makeGpu() };
  return KEYER;
}

/** Working size: the picture's own, at most `cap` pixels on its long side. */
function workSize(el: CanvasImageSource, cap: number): [number, number] {
  const [w0, h0] = pictureSize(el);
  const w = w0 || 16;
  const h = h0 || 9;
  const f = Math.min(1, cap / Math.max(w, h));
  return [Math.max(1, Math.round(w * f)), Math.max(1, Math.round(h * f))];
}

/** The keyed picture through WebGL, or null when the GPU keyer is not usable. */
export function keyGpu(el: CanvasImageSource, key: ChromaKey, longSide = 1920): Surface | null {
  const k = keyerState().gpu;
  if (!k || k.gl.isContextLost() || !k.prog) return null;
  const { gl } = k;
  const [w, h] = workSize(el, Math.min(1920, longSide));
  if (k.cv.width !== w || k.cv.height !== h) {
    k.cv.width = w;
    k.cv.height = h;
  }
  gl.viewport(0, 0, w, h);
  gl.bindTexture(gl.TEXTURE_2D, k.tex);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, el as TexImageSource);
  const [kb, kr] = keyChroma(key.color);
  gl.uniform2f(k.uKey, kb, kr);
  gl.uniform3f(k.uPrm, key.sim, key.smooth, key.spill);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  return gl.isContextLost() ? null : k.cv;
}

/** The same keying maths over RGBA pixels in place. */
export function keyPixels(px: Uint8ClampedArray, key: ChromaKey): void {
  const [kb, kr] = keyChroma(key.color);
  const sim = key.sim;
  const sm = Math.max(key.smooth, 0.0001);
  const sp = Math.max(key.spill, 0.0001);
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i] / 255;
    const g = px[i + 1] / 255;
    const b = px[i + 2] / 255;
    const cb = -0.168736 * r - 0.331264 * g + 0.5 * b + 0.5;
    const cr = 0.5 * r - 0.418688 * g - 0.081312 * b + 0.5;
    const e = Math.hypot(cb - kb, cr - kr) - sim;
    const A = Math.pow(clamp(e / sm, 0, 1), 1.5);
    if (A >= 1 && e >= sp) continue;
    const S = Math.pow(clamp(e / sp, 0, 1), 1.5);
    const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    px[i] = (l + (r - l) * S) * 255;
    px[i + 1] = (l + (g - l) * S) * 255;
    px[i + 2] = (l + (b - l) * S) * 255;
    px[i + 3] = px[i + 3] * A;
  }
}

/** The keyed picture on the CPU (smaller while playing, to keep the preview fluid). */
export function keyCpu(el: CanvasImageSource, key: ChromaKey, longSide = 1920): Surface {
  const [w, h] = workSize(el, Math.min(P.playing ? 960 : 1920, longSide));
  const s = cpuCanvas('k', w, h);
  s.ctx.setTransform(1, 0, 0, 1, 0, 0);
  s.ctx.globalAlpha = 1;
  s.ctx.globalCompositeOperation = 'source-over';
  s.ctx.clearRect(0, 0, w, h);
  s.ctx.drawImage(el, 0, 0, w, h);
  const img = s.ctx.getImageData(0, 0, w, h);
  keyPixels(img.data, key);
  s.ctx.putImageData(img, 0, 0);
  return s.cv;
}

/**
 * The clip's picture with its key applied (same aspect ratio as `el`), or null when
 * the key is off. `longSide` is the picture's drawn size on the target: keying more
 * pixels than are shown is wasted work.
 */
export function keyFrame(c: Clip, el: CanvasImageSource, longSide = 1920): Surface | null {
  const key = c.key;
  if (!key?.on) return null;
  const side = Math.max(2, Math.ceil(longSide));
  return keyGpu(el, key, side) ?? keyCpu(el, key, side);
}
