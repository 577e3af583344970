// The shell's services as the console uses them; each is absent on the web site.
import type { NativeApi } from '../../protocol/bridge';
import { cvnBridge } from '../common/shell';

/** The shell's radio relay; the console transmits only when it is there. */
export function nativeRadio(): NativeApi['radio'] | null {
  return cvnBridge()?.radio ?? null;
}

export const MP3_ARGS: readonly string[] = ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k'];

export type Converter = (file: File) => Promise<File>;

/** The shell's conversion to MP3 of a file the page cannot play, present only when the bridge offers it. */
export function nativeConv(): Converter | null {
  const native = cvnBridge();
  if (!native || typeof native.convert !== 'function') return null;
  return async (file) => {
    const r = await native.convert(file, [...MP3_ARGS], 'mp3');
    if (!r.ok || !r.data) throw new Error(r.error || 'conversione');
    const base = /\.[^./\\]*$/.test(file.name) ? file.name.replace(/\.[^./\\]*$/, '') : file.name;
    return new File([r.data as Uint8Array<ArrayBuffer>], base + '.mp3', { type: 'audio/mpeg' });
  };
}
