// What the export reaches of parts of the editor that are wired at start-up: the
// page fills these, so the export imports neither the player nor the workspace.
import type { FormatKey } from '../../engine/model';
import type { ExportOptions, ExportQuality, ExportRes } from './codecs';

export interface ExportLinks {
  /** stops playback */
  pause(): void;
  /** ends a running voice-over recording */
  stopRec(): void | Promise<void>;
  /** exports the whole project once per format (the workspace's series, reframed for each) */
  exportFormats(formats: FormatKey[], opts: { res: ExportRes; q: ExportQuality; faces: boolean }): Promise<void>;
  /** records the range in real time where frames cannot be encoded one by one */
  exportRealtime(opts: ExportOptions): Promise<void>;
  /** keeps the pooled video elements in step with timeline time t on the audio clock (the player's) */
  syncVideos(t: number): void;
}

export const CANNOT_EXPORT = 'Questo browser non può esportare video. Usa Chrome o Edge aggiornati.';

export const exportLinks: ExportLinks = {
  pause: () => {},
  stopRec: () => {},
  exportFormats: async () => {
    throw new Error(CANNOT_EXPORT);
  },
  exportRealtime: async () => {
    throw new Error(CANNOT_EXPORT);
  },
  syncVideos: () => {},
};
