// The still at the playhead as PNG and the sound of a range as WAV.
import { drawFrame, ensureFonts, readOriginals } from '../../engine/compositor';
import { download, toast } from '../../engine/dom';
import { proj, S } from '../../engine/state';
import { fmtTC, safeName } from '../../engine/util';
import { progUI } from '../progress';
import { renderMix, wavBlob } from '../render';
import { prepareFrame } from './exact';

/** "<name>-<timecode>.png" with every ":" of the timecode turned into "-". */
export function stillName(t: number): string {
  return `${safeName(proj.name)}-${fmtTC(t).replace(/:/g, '-')}.png`;
}

/** The frame at the playhead at the project's own size; a failure is told in a toast. */
export async function exportPNG(): Promise<void> {
  const t = S.playhead;
  readOriginals(true);
  try {
    const cv = document.createElement('canvas');
    cv.width = proj.w;
    cv.height = proj.h;
    const ctx = cv.getContext('2d');
    if (!ctx) throw new Error('superficie di disegno non disponibile');
    await ensureFonts();
    await prepareFrame(t);
    drawFrame(ctx, t, proj.w, proj.h);
    const png = await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('immagine PNG non creata');
    download(png, stillName(t));
  } catch (err) {
    toast('Non riesco a esportare il fotogramma: ' + (err instanceof Error ? err.message : String(err)), 6000);
  } finally {
    readOriginals(false);
  }
}

/** The mix of from..to at 48 kHz as "<name>.wav"; "Annulla" does not stop it. */
export async function exportWAV(from: number, to: number): Promise<void> {
  const prog = progUI("Esporto l'audio");
  try {
    const mix = await renderMix(from, to, 48_000);
    prog.set(1);
    const wav = wavBlob(mix);
    prog.close();
    download(wav, safeName(proj.name) + '.wav');
  } catch (err) {
    prog.close();
    throw err;
  }
}
