// One chroma keyer per keyed input: its own WebGL surface keys the input's
// picture once per loop frame and copies the result into a 2D picture that the
// programme, the preview, the thumbnails and the virtual cameras all draw.
import { GlKeyer } from '../../common/chroma';
import { PACE } from '../compositor/pace';
import type { Keyer, LiveInput, LiveKeySettings, Picture } from '../state';
import { toast } from '../util';

export const NO_WEBGL = 'Il chroma key richiede WebGL';

/** A keyer, or none where WebGL or its program cannot be had (the input is then drawn unkeyed). */
export function makeKeyer(i: LiveInput): Keyer | null {
  const gpu = document.createElement('canvas');
  const gl = GlKeyer.make(gpu);
  if (!gl) {
    toast(NO_WEBGL);
    return null;
  }
  const software = gl.software;
  if (software) PACE.softKey = true;
  const copy = document.createElement('canvas');
  const g = copy.getContext('2d')!;
  const k: Keyer = {
    canvas: copy,
    frame: -1,
    dead: false,
    software,
    render(el: Picture, w: number, h: number, key: LiveKeySettings) {
      if (k.dead) return;
      if (!gl.key(el as TexImageSource, w, h, key)) {
        // a picture that cannot be read now keeps the last keyed frame in the copy
        if (gl.lost) lose();
        return;
      }
      if (copy.width !== w || copy.height !== h) Object.assign(copy, { width: w, height: h });
      else g.clearRect(0, 0, w, h);
      g.drawImage(gpu, 0, 0);
    },
    dispose() {
      k.dead = true;
      gl.dispose();
    },
  };
  // Chromium keeps a limited number of WebGL contexts per page and takes the oldest
  // back when more are made: that keyer is made again, the input drawn unkeyed meanwhile.
  const lose = () => {
    if (k.dead) return;
    k.dead = true;
    toast(`Chroma key di «${i.name}» interrotto: lo riavvio`);
  };
  gpu.addEventListener('webglcontextlost', lose);
  return k;
}
