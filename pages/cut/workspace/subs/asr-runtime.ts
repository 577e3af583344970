// The speech-recognition runtime as the editor sees it: the pipeline it makes, its
// answers and its download reports. The runtime itself loads apart, at first use.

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
