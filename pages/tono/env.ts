// Page-wide conditions and layout values the view and the export read.

export interface DownloadsService {
  save(req: { filename: string; data: Blob }): Promise<unknown>;
}

/** An embedding host page that offers services by name (its downloads service saves files). */
export interface EmbeddingHost {
  getService(name: string): Promise<DownloadsService | null | undefined> | DownloadsService | null | undefined;
}

export function embeddingHost(): EmbeddingHost | null {
  const host = (globalThis as { host?: Partial<EmbeddingHost> }).host;
  return host && typeof host.getService === 'function' ? (host as EmbeddingHost) : null;
}

/** Inside an embedding host: no recording, saving through its service, project files as ".json". */
export const ONLINE = embeddingHost() !== null;

const narrow = typeof matchMedia === 'function' ? matchMedia('(max-width: 760px)') : null;
const touch = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;

export const mqMobile = (): boolean => narrow?.matches ?? false;
export const coarse = (): boolean => touch?.matches ?? false;

export const layout = { HW: 240, TH: 96, RH: 30 };

export function layoutVars(): void {
  const m = mqMobile();
  layout.HW = m ? 118 : 240;
  layout.TH = m ? 84 : 96;
  layout.RH = 30;
}
