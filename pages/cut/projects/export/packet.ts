// An encoder's output as a worker sends it to the page: bytes of its own, to transfer,
// and the decoder configuration with its description copied out of the encoder's memory.

export interface EncodedPacket {
  data: ArrayBuffer;
  key: boolean;
  timestamp: number;
  duration: number;
  config?: VideoDecoderConfig;
}

function copyOf(d: AllowSharedBufferSource): ArrayBuffer {
  const v = d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array((d as ArrayBufferView).buffer, (d as ArrayBufferView).byteOffset, (d as ArrayBufferView).byteLength);
  return v.slice().buffer;
}

export function encodedPacket(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): EncodedPacket {
  const data = new ArrayBuffer(chunk.byteLength);
  chunk.copyTo(data);
  const cfg = meta?.decoderConfig;
  const config = cfg ? { ...cfg, description: cfg.description ? copyOf(cfg.description) : undefined } : undefined;
  return { data, key: chunk.type === 'key', timestamp: chunk.timestamp, duration: chunk.duration ?? 0, config };
}
