// Export of the mix to 16-bit WAV or MP3, optionally normalised, sent to the video editor and saved.
import { openMp3, type Mp3Stream } from './mp3';
import { toPcm16, wavHeader } from './pcm';
import { EXPORT_RATE, mixCopy, planParts, renderSegments } from './render';
import type { MixModel } from './schedule';
import { fMb, safeFileName } from './util';

export type ExportFormat = 'mp3' | 'wav';

export interface ExportChoices {
  name: string;
  fmt: ExportFormat;
  kbps: number;
  channels: 1 | 2;
  normalize: boolean;
  toCut: boolean;
}

export const MP3_BLOCK = 1152 * 32;
export const PEAK_TARGET = Math.pow(10, -1 / 20);

export interface ExportReport {
  progress(fraction: number): void;
  message(text: string): void;
  /** asked between blocks: true ends the export with no file */
  cancelled?(): boolean;
}

export const CANCELLED = 'Esportazione annullata.';

class Cancelled extends Error {}

function checkCancel(report: ExportReport): void {
  if (report.cancelled?.()) throw new Cancelled(CANCELLED);
}

export interface ExportServices {
  /** puts the file into the shared inbox for the video editor */
  sendToCut?: (file: Blob, name: string) => Promise<unknown>;
  save(file: Blob, name: string): Promise<boolean>;
  /** saved inside an embedding host, as a .zip */
  zipped: boolean;
}

/** Scale that brings the mix's peak to -1 dBFS, up or down; silence stays as it is. */
export const normScale = (peak: number): number => (peak > 0.00001 ? PEAK_TARGET / peak : 1);

async function measurePeak(mix: MixModel, channels: 1 | 2, report: ExportReport, progress: (f: number) => void): Promise<number> {
  let peak = 0;
  await renderSegments(
    mix,
    channels,
    EXPORT_RATE,
    (chunk) => {
      checkCancel(report);
      for (const d of chunk) for (let i = 0; i < d.length; i++) {
        const v = d[i] < 0 ? -d[i] : d[i];
        if (v > peak) peak = v;
      }
    },
    progress,
  );
  return peak;
}

async function encodeMp3(enc: Mp3Stream, mix: MixModel, channels: 1 | 2, scale: number, report: ExportReport, progress: (f: number) => void): Promise<Blob> {
  const pieces: BlobPart[] = [];
  const keep = (piece: Uint8Array) => {
    if (piece.length) pieces.push(piece as Uint8Array<ArrayBuffer>);
  };
  await renderSegments(
    mix,
    channels,
    EXPORT_RATE,
    async (chunk) => {
      const n = chunk[0].length;
      for (let i = 0; i < n; i += MP3_BLOCK) {
        checkCancel(report);
        const e = Math.min(n, i + MP3_BLOCK);
        const left = toPcm16([chunk[0]], scale, i, e);
        const right = channels === 2 ? toPcm16([chunk[1]], scale, i, e) : undefined;
        keep(await enc.encode(left, right));
      }
    },
    progress,
  );
  checkCancel(report);
  keep(await enc.finish());
  return new Blob(pieces, { type: 'audio/mpeg' });
}

/** Renders and encodes the mix; gives the finished file. */
export async function makeExportFile(choices: ExportChoices, mix: MixModel, report: ExportReport): Promise<Blob> {
  const { channels } = choices;
  if (choices.fmt === 'wav') wavHeader(planParts(mix).totalFrames, channels, EXPORT_RATE);
  const passes = choices.normalize ? 2 : 1;
  let scale = 1;
  if (choices.normalize) {
    report.message('Misuro il volume…');
    scale = normScale(await measurePeak(mix, channels, report, (f) => report.progress(f / passes)));
  }
  const pass = (f: number) => report.progress((passes - 1 + f) / passes);

  if (choices.fmt === 'mp3') {
    report.message("Creo l'MP3…");
    const enc = await openMp3(channels, EXPORT_RATE, choices.kbps);
    try {
      return await encodeMp3(enc, mix, channels, scale, report, pass);
    } catch (err) {
      await enc.cancel();
      throw err;
    }
  }

  report.message('Creo il WAV…');
  const samples: BlobPart[] = [];
  let frames = 0;
  await renderSegments(
    mix,
    channels,
    EXPORT_RATE,
    (chunk) => {
      checkCancel(report);
      samples.push(toPcm16(chunk, scale));
      frames += chunk[0].length;
    },
    pass,
  );
  return new Blob([wavHeader(frames, channels, EXPORT_RATE), ...samples], { type: 'audio/wav' });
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
    report.message(err instanceof Cancelled ? CANCELLED : 'Esportazione non riuscita: ' + (err instanceof Error ? err.message : String(err)));
    return false;
  }
}
