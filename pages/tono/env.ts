// Page-wide conditions and layout values the view and the export read.

export interface DownloadsService {
  save(req: { filename: string; data: Blob }): Promise<unknown>;
}

/** What a host page that embeds the editor offers: services looked up by name. */
export interface EmbeddingHost {
  getService(name: string): Promise<DownloadsService | null | undefined> | DownloadsService | null | undefined;
}

/**
 * The host object of the page that embeds `win` in a frame, when it offers a service lookup.
 * A page opened on its own has no host page; one of another origin keeps its objects out of reach.
 */
export function findEmbeddingHost(win: Window): EmbeddingHost | null {
  if (win.parent === win) return null;
  try {
    const host = (win.parent as Window & { host?: Partial<EmbeddingHost> }).host;
    return host && typeof host.getService === 'function' ? (host as EmbeddingHost) : null;
  } catch {
    return null;
  }
}

export const embeddingHost: EmbeddingHost | null = typeof window === 'undefined' ? null : findEmbeddingHost(window);

/** Inside an embedding host page: no recording, saving through its service, project files as ".json". */
export const ONLINE = embeddingHost !== null;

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
