// The recognition pipeline of a model: loaded once per model and kept for the page's
// life, on the GPU where the platform offers it, else on the CPU.

/** A download report of the runtime. */
export interface AsrReport {
  status: string;
  file?: string;
  loaded?: number;
  total?: number;
}

export type AsrAnswer = { text: string } | { text: string }[];
export type AsrPipeline = (audio: Float32Array, opts: { language: string; task: 'transcribe' }) => Promise<AsrAnswer>;

/** What the editor uses of the runtime module. */
export interface AsrRuntime {
  pipeline(
    task: 'automatic-speech-recognition',
    model: string,
    opts: { device: 'webgpu' | 'wasm'; dtype: string | Record<string, string>; progress_callback: (r: AsrReport) => void },
  ): Promise<AsrPipeline>;
}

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

const offersGpu = (): boolean => typeof navigator !== 'undefined' && 'gpu' in navigator && !!navigator.gpu;

/** The pipeline for `model`, made when the cache holds another model or none; a failed load rejects. */
export async function getASR(model: string, onProgress: AsrProgress, rt?: AsrRuntime): Promise<AsrPipeline> {
  if (ASR.pipe && ASR.model === model) return ASR.pipe;
  const lib = rt ?? (await bundledRuntime());
  const progress_callback = downloads(onProgress);
  let pipe: AsrPipeline | null = null;
  if (offersGpu()) {
    try {
      pipe = await lib.pipeline('automatic-speech-recognition', model, {
        device: 'webgpu', dtype: { encoder_model: 'fp32', decoder_model_merged: 'q4' }, progress_callback,
      });
    } catch (err) {
      console.warn('Riconoscimento vocale: la GPU non si può usare, passo alla CPU', err);
    }
  }
  if (!pipe) {
    pipe = await lib.pipeline('automatic-speech-recognition', model, { device: 'wasm', dtype: 'q8', progress_callback });
  }
  ASR.pipe = pipe;
  ASR.model = model;
  return pipe;
}

