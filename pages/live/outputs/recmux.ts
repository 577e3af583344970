// The recording's file: the stamped packets muxed by their times into MP4 (H.264
// with AAC or Opus) or WebM, written into the file the user chose as it grows, or
// kept in memory for a download.
import { BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output, StreamTarget, WebMOutputFormat, type StreamTargetChunk } from 'mediabunny';
import type { SoundKind, VideoKind } from './codecs';
import type { PacketSink } from './stamped';

export interface FileSink extends PacketSink {
  /** the whole file when it was kept in memory */
  bytes(): Uint8Array | null;
  /** whether every packet reached the file */
  whole(): boolean;
}

export function fileSink(ext: 'mp4' | 'webm', video: VideoKind, sound: SoundKind | null, into: WritableStream<StreamTargetChunk> | null): FileSink {
  const target = into ? new StreamTarget(into) : new BufferTarget();
  const format = ext === 'mp4' ? new Mp4OutputFormat({ fastStart: into ? false : 'in-memory' }) : new WebMOutputFormat();
  const output = new Output({ format, target });
  const vsrc = new EncodedVideoPacketSource(video);
  // no frame rate given: it would snap every picture's time to its grid
  output.addVideoTrack(vsrc);
  const asrc = sound ? new EncodedAudioPacketSource(sound) : null;
  if (asrc) output.addAudioTrack(asrc);
  let lost = false;
  // packets go in one after the other, each track in the order its encoder gave them
  let chain: Promise<void> = output.start();
  const then = (step: () => Promise<void>) => {
    chain = chain.then(step).catch((e) => {
      if (!lost) console.warn('pezzo della registrazione non scritto', e);
      lost = true;
    });
  };
  return {
    video(chunk, meta) {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      then(() => vsrc.add(packet, meta));
    },
    audio(chunk, meta) {
      if (!asrc) return;
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      then(() => asrc.add(packet, meta));
    },
    async close() {
      await chain;
      vsrc.close();
      asrc?.close();
      await output.finalize();
    },
    bytes: () => (target instanceof BufferTarget && target.buffer ? new Uint8Array(target.buffer) : null),
    whole: () => !lost,
  };
}
