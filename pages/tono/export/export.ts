// Export of the mix to 16-bit WAV or MP3, optionally normalised, sent to the video editor and saved.
import { wavHeader } from './pcm';
import { EXPORT_RATE, ExportCancelled, mixCopy, mixdown, planParts } from './render';
import type { MixModel } from '../engine/schedule';
import { fMb, safeFileName } from '../util';

export type ExportFormat = 'mp3' | 'wav';

export interface ExportChoices {
  name: string;
  fmt: ExportFormat;
  kbps: number;
  channels: 1 | 2;
  normalize: boolean;
  toCut: boolean;
}

export const PEAK_TARGET = Math.pow(10, -1 / 20);

export interface ExportReport {
  progress(fraction: number): void;
  message(text: string): void;
  /** asked between blocks: true ends the export with no file */
  cancelled?(): boolean;
}

export const CANCELLED = 'Esportazione annullata.';

export interface ExportServices {
  /** puts the file into the shared inbox for the video editor */
  sendToCut?: (file: Blob, name: string) => Promise<unknown>;
  save(file: Blob, name: string): Promise<boolean>;
  /** saved inside an embedding host, as a .zip */
  zipped: boolean;
}

/** Scale that brings the mix's peak to -1 dBFS, up or down; silence stays as it is. */
export const normScale = (peak: number): number => (peak > 0.00001 ? PEAK_TARGET / peak : 1);

/** Renders and encodes the mix; gives the finished file. */
export async function makeExportFile(choices: ExportChoices, mix: MixModel, report: ExportReport): Promise<Blob> {
  const { channels } = choices;
  if (choices.fmt === 'wav') wavHeader(planParts(mix).totalFrames, channels, EXPORT_RATE);
  const passes = choices.normalize ? 2 : 1;
  const cancelled = () => !!report.cancelled?.();
  let scale = 1;
  if (choices.normalize) {
    report.message('Misuro il volume…');
    const { peak } = await mixdown(mix, channels, { kind: 'peak' }, (f) => report.progress(f / passes), { cancelled });
    scale = normScale(peak);
  }
  report.message(choices.fmt === 'mp3' ? "Creo l'MP3…" : 'Creo il WAV…');
  const sink = choices.fmt === 'mp3' ? { kind: 'mp3' as const, kbps: choices.kbps, scale } : { kind: 'wav' as const, scale };
  const { file } = await mixdown(mix, channels, sink, (f) => report.progress((passes - 1 + f) / passes), { cancelled });
  return file!;
}

/** The whole export from the dialog's choices; the mix is copied at the start. Tells whether the file was saved. */
export async function runExport(choices: ExportChoices, services: ExportServices, report: ExportReport): Promise<boolean> {
  const fileName = safeFileName(choices.name) + '.' + choices.fmt;
  try {
    report.progress(0);
    const file = await makeExportFile(choices, mixCopy(), report);
    if (choices.toCut && services.sendToCut) {
      try {
        await services.sendToCut(file, fileName);
      } catch {
        // the inbox is a convenience: the export goes on without it
      }
    }
    const saved = await services.save(file, fileName);
    report.progress(1);
    report.message(
      saved
        ? `Fatto: ${fileName} (${fMb(file.size)})` + (services.zipped ? ', dentro un file .zip: aprilo per estrarlo.' : ' è nella cartella Download.')
        : 'File non salvato.',
    );
    return saved;
  } catch (err) {
    report.message(err instanceof ExportCancelled ? CANCELLED : 'Esportazione non riuscita: ' + (err instanceof Error ? err.message : String(err)));
    return false;
  }
}
