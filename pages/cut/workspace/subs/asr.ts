// The recognition pipeline of a model: loaded once per model and kept for the page's
// life, on the GPU where the platform offers it, else on the CPU.
import type { AsrPipeline, AsrReport, AsrRuntime } from './asr-runtime';

export type AsrProgress = (ratio: number, text: string) => void;

/** The model hub; a page may set `CVN_ASR_HUB` to use another. */
export const asrSettings = {
  remoteHost: String((globalThis as { CVN_ASR_HUB?: unknown }).CVN_ASR_HUB ?? 'https://huggingface.co/'),
};

const ASR: { pipe: AsrPipeline | null; model: string | null } = { pipe: null, model: null };

let runtime: Promise<AsrRuntime> | null = null;

function bundledRuntime(): Promise<AsrRuntime> {
  runtime ??= import('./runtime').then(
    (m) => m.loadedRuntime(asrSettings.remoteHost),
    (err: unknown) => {
      runtime = null;
      throw err;
    },
  );
  return runtime;
}

const MB = 1_048_576;

/** Progress over every file reported so far, in whole MB. */
function downloads(onProgress: AsrProgress): (r: AsrReport) => void {
  const files = new Map<string, [number, number]>();
  return (r) => {
    if (r.status !== 'progress' || !r.total) return;
    files.set(r.file ?? '', [r.loaded ?? 0, r.total]);
    let loaded = 0;
    let total = 0;
    for (const [l, t] of files.values()) {
      loaded += l;
      total += t;
    }
    onProgress(
      loaded / total,
      `Scarico il modello di riconoscimento vocale (${Math.round(loaded / MB)} di ${Math.round(total / MB)} MB, solo la prima volta)…`,
    );
  };
}

/** Said when a model cannot be downloaded. */
export const MODEL_UNREACHABLE = 'Non riesco a scaricare il modello per i sottotitoli: serve la connessione a Internet la prima volta';

/** The runtime could not fetch what it needs: no network, or a hub that does not give the files. */
export class AsrDownloadError extends Error {
  constructor(cause: unknown) {
    super(MODEL_UNREACHABLE, { cause });
  }
}

/** A failure of fetching (the platform's own, in English) or the hub's answer for a file it does not give. */
function unreachable(err: unknown): boolean {
  const m = err instanceof Error ? err.message : String(err);
  return (err instanceof TypeError && /fetch|network|load failed/i.test(m)) || /while trying to load file|access to file|could not locate file/i.test(m);
}

const offersGpu = (): boolean => typeof navigator !== 'undefined' && 'gpu' in navigator && !!navigator.gpu;

/** The pipeline for `model`, made when the cache holds another model or none; a failed load rejects (`AsrDownloadError` when the files cannot be had). */
export async function getASR(model: string, onProgress: AsrProgress, rt?: AsrRuntime): Promise<AsrPipeline> {
  if (ASR.pipe && ASR.model === model) return ASR.pipe;
  const failed = (err: unknown): never => {
    throw unreachable(err) ? new AsrDownloadError(err) : err;
  };
  const lib = rt ?? (await bundledRuntime().catch(failed));
  const progress_callback = downloads(onProgress);
  let pipe: AsrPipeline | null = null;
  if (offersGpu()) {
    try {
      pipe = await lib.pipeline('automatic-speech-recognition', model, {
        device: 'webgpu', dtype: { encoder_model: 'fp32', decoder_model_merged: 'q4' }, progress_callback,
      });
    } catch (err) {
      // the CPU would need the same files
      if (unreachable(err)) failed(err);
      console.warn('Riconoscimento vocale: la GPU non si può usare, passo alla CPU', err);
    }
  }
  if (!pipe) {
    pipe = await lib.pipeline('automatic-speech-recognition', model, { device: 'wasm', dtype: 'q8', progress_callback }).catch(failed);
  }
  ASR.pipe = pipe;
  ASR.model = model;
  return pipe;
}

