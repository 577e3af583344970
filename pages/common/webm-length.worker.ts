// Remuxes one WebM file into a new WebM with its length in the header.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Output, WebMOutputFormat } from 'mediabunny';

export interface LengthRequest {
  blob: Blob;
}

export type LengthReply = { ok: true; bytes: ArrayBuffer; secs: number } | { ok: false };

/**
 * An invalid conversion, an empty target or an error thrown along the way ends as { ok: false },
 * on which withLength keeps the recording as given.
 */
async function remux(blob: Blob): Promise<LengthReply> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
    const conv = await Conversion.init({ input, output });
    if (!conv.isValid) return { ok: false };
    await conv.execute();
    const bytes = output.target.buffer;
    if (!bytes) return { ok: false };
    // The duration is awaited here, inside the try, because the finally block disposes of the
    // input that it is read from.
    return { ok: true, bytes, secs: await input.computeDuration() };
  } catch (err) {
    console.warn('durata non scritta nella registrazione', err instanceof Error ? err.message : err);
    return { ok: false };
  } finally {
    input.dispose();
  }
}

self.onmessage = async (ev: MessageEvent<LengthRequest>) => {
  const reply = await remux(ev.data.blob);
  // The transfer list moves the buffer to the page instead of copying it, so reply.bytes can no
  // longer be used here afterwards.
  if (reply.ok) (self as unknown as Worker).postMessage(reply, [reply.bytes]);
  else (self as unknown as Worker).postMessage(reply);
};
