// The export's back end, off the page's thread: the rendered parts arrive in file order
// and leave as the finished mix, which is measured, encoded to MP3, written as 16-bit
// WAV samples, or handed back to the page.
import { MixFinisher, type FinishPlan, type RenderedPart } from './finish';
import { MP3_BLOCK, openMp3 } from './mp3';
import { cvnYield } from '../../common/yield';
import { toPcm16, wavHeader } from './pcm';

/** What becomes of the finished mix. */
export type MixSink = { kind: 'peak' } | { kind: 'samples' } | { kind: 'mp3'; kbps: number; scale: number } | { kind: 'wav'; scale: number };

export type MixRequest = { type: 'start'; plan: FinishPlan; sink: MixSink } | ({ type: 'part' } & RenderedPart) | { type: 'end' };

export type MixReply =
  /** the part of this index is handed on */
  | { type: 'done'; index: number }
  | { type: 'chunk'; channels: Float32Array[] }
  | { type: 'end'; peak: number; file: Blob | null }
  | { type: 'error'; message: string };

interface Sink {
  take(chunk: Float32Array[]): void | Promise<void>;
  end(): { peak: number; file: Blob | null };
}

const reply = (msg: MixReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(msg, transfer);

function peakSink(): Sink {
  let peak = 0;
  return {
    take(chunk) {
      for (const d of chunk)
        for (let i = 0; i < d.length; i++) {
          const v = d[i] < 0 ? -d[i] : d[i];
          if (v > peak) peak = v;
        }
    },
    end: () => ({ peak, file: null }),
  };
}

function samplesSink(): Sink {
  return {
    take: (chunk) => reply({ type: 'chunk', channels: chunk }, [...new Set(chunk.map((d) => d.buffer))]),
    end: () => ({ peak: 0, file: null }),
  };
}

async function mp3Sink(channels: 1 | 2, rate: number, kbps: number, scale: number): Promise<Sink> {
  const enc = await openMp3(channels, rate, kbps);
  const pieces: BlobPart[] = [];
  const keep = (piece: Uint8Array) => {
    if (piece.length) pieces.push(piece as Uint8Array<ArrayBuffer>);
  };
  return {
    async take(chunk) {
      const n = chunk[0].length;
      for (let i = 0, k = 1; i < n; i += MP3_BLOCK, k++) {
        keep(enc.encode(chunk, i, Math.min(n, i + MP3_BLOCK), scale));
        // now and then the worker takes the parts that came and hands out their reverb
        // blocks, so the convolution goes on while the encoder works
        if (k % 4 === 0) await cvnYield();
      }
    },
    end() {
      keep(enc.finish());
      enc.close();
      return { peak: 0, file: new Blob(pieces, { type: 'audio/mpeg' }) };
    },
  };
}

function wavSink(channels: 1 | 2, rate: number, scale: number): Sink {
  const samples: BlobPart[] = [];
  let frames = 0;
  return {
    take(chunk) {
      samples.push(toPcm16(chunk, scale));
      frames += chunk[0].length;
    },
    end: () => ({ peak: 0, file: new Blob([wavHeader(frames, channels, rate), ...samples], { type: 'audio/wav' }) }),
  };
}

function openSink(plan: FinishPlan, sink: MixSink): Sink | Promise<Sink> {
  switch (sink.kind) {
    case 'peak':
      return peakSink();
    case 'samples':
      return samplesSink();
    case 'mp3':
      return mp3Sink(plan.channels, plan.rate, sink.kbps, sink.scale);
    case 'wav':
      return wavSink(plan.channels, plan.rate, sink.scale);
  }
}

let run: Promise<{ sink: Sink; finisher: MixFinisher }> | null = null;
let failed = false;

function fail(err: unknown): void {
  if (failed) return;
  failed = true;
  reply({ type: 'error', message: err instanceof Error ? err.message : String(err) });
}

self.onmessage = (ev: MessageEvent<MixRequest>) => {
  const msg = ev.data;
  if (msg.type === 'start') {
    run = (async () => {
      const sink = await openSink(msg.plan, msg.sink);
      const finisher = new MixFinisher(msg.plan, async (chunk, index) => {
        await sink.take(chunk);
        reply({ type: 'done', index });
      });
      return { sink, finisher };
    })();
    run.catch(fail);
  } else if (msg.type === 'part') {
    // the parts join in the order they came: each one's reverb starts as it arrives
    run?.then(({ finisher }) => finisher.add(msg)).catch(fail);
  } else {
    run
      ?.then(async ({ sink, finisher }) => {
        await finisher.drained();
        finisher.close();
        reply({ type: 'end', ...sink.end() });
      })
      .catch(fail);
  }
};
