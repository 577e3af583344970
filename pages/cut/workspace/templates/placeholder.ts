// Placeholders: library pictures whose name begins with "◌ ", standing for a slot
// of a template until the user puts a video or a photo of their own there.
import { addSourceFromBlob } from '../../engine/media';
import type { Clip, LibrarySource } from '../../engine/model';
import { sources } from '../../engine/state';
import { PH_HUES } from '../../engine/tables/templates';

export const PH_MARK = '◌ ';

export const isPhSrc = (s: Pick<LibrarySource, 'name'> | undefined | null): boolean => !!s && s.name.startsWith(PH_MARK);

export function isPhClip(c: Clip | null | undefined): boolean {
  return !!c && (c.type === 'image' || c.type === 'video') && !!c.src && isPhSrc(sources.get(c.src));
}

export const phName = (n: number, label: string): string => `${PH_MARK}Clip ${n} — ${label}.png`;

/** The numbered picture of slot n, long side 640 px, on the slot's hue. */
export function phPicture(n: number, label: string, width: number, height: number): HTMLCanvasElement {
  const k = 640 / Math.max(width, height);
  const W = Math.round(width * k);
  const H = Math.round(height * k);
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const g = cv.getContext('2d');
  if (!g) return cv;
  const hue = PH_HUES[(n - 1) % PH_HUES.length];
  const ground = g.createLinearGradient(0, 0, W, H);
  ground.addColorStop(0, `hsl(${hue}, 45%, 32%)`);
  ground.addColorStop(1, `hsl(${hue + 30}, 50%, 14%)`);
  g.fillStyle = ground;
  g.fillRect(0, 0, W, H);

  g.strokeStyle = 'rgba(255, 255, 255, 0.07)';
  g.lineWidth = W / 26;
  for (let x = -H; x < W; x += W / 9) {
    g.beginPath();
    g.moveTo(x, H);
    g.lineTo(x + H, 0);
    g.stroke();
  }

  const u = Math.min(W, H);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const line = (text: string, weight: number, size: number, y: number, alpha: number) => {
    g.fillStyle = `rgba(255, 255, 255, ${alpha})`;
    g.font = `${weight} ${size * u}px Archivo, sans-serif`;
    g.fillText(text, W / 2, y);
  };
  line(String(n), 800, 0.26, H / 2 - 0.1 * u, 0.92);
  line(label, 600, 0.062, H / 2 + 0.12 * u, 0.92);
  line('Sostituisci con un tuo video o foto', 500, 0.045, H / 2 + 0.21 * u, 0.7);
  return cv;
}

/** The placeholder picture of slot n as a library source. */
export async function phSource(n: number, label: string, width: number, height: number): Promise<LibrarySource> {
  // drawn with the sans-serif fallback when the face cannot load
  await Promise.all([800, 600, 500].map((w) => document.fonts?.load(`${w} 40px Archivo`))).catch(() => {});
  const cv = phPicture(n, label, width, height);
  const blob = await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('non riesco a disegnare il segnaposto ' + n);
  return addSourceFromBlob(blob, phName(n, label));
}
