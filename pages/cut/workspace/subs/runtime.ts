// The speech-recognition runtime, bundled from npm and loaded as its own chunk at
// the first transcription. Its WebAssembly files are served beside the pages, so
// no code comes from elsewhere; only the models come from the hub.
import { env, pipeline } from '@huggingface/transformers';
import ortMjs from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.mjs?url';
import ortWasm from 'onnxruntime-web/ort-wasm-simd-threaded.asyncify.wasm?url';
import type { AsrRuntime } from './asr-runtime';

/** The runtime set up to take models only from `remoteHost`. */
export function loadedRuntime(remoteHost: string): AsrRuntime {
  env.allowLocalModels = false;
  env.allowRemoteModels = true;
  env.remoteHost = remoteHost;
  const wasm = env.backends.onnx.wasm;
  if (wasm) wasm.wasmPaths = { mjs: new URL(ortMjs, location.href).href, wasm: new URL(ortWasm, location.href).href };
  return { pipeline: pipeline as unknown as AsrRuntime['pipeline'] };
}
