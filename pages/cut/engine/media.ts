// Media sources: the page's audio context, the kind of a file, decoding every
// file's whole sound once at 48 kHz, waveform peaks, picture sizes and thumbnail
// strips. A source enters the library only once it has loaded.
import { dbPutMedia } from '../projects/db';
import { hooks } from './hooks';
import { uid } from './ids';
import type { LibrarySource, Peaks, SourceKind } from './model';
import { dropMedia, readableEnd, soundLength, seekTo, videoMeta } from './media-probe';
import { sources } from './state';
import { toast } from './dom';
import { fmtSecs } from './util';

export const MIX_RATE = 48_000;

let ctx: AudioContext | null = null;

/** The page's one audio context, shared by playback, the track volume control and the realtime export. */
export function AC(): AudioContext {
  if (!ctx) {
    try {
      ctx = new AudioContext({ sampleRate: MIX_RATE, latencyHint: 'playback' });
    } catch {
      ctx = new AudioContext();
    }
  }
  return ctx;
}

/** Decodes a file's sound resampled to 48 kHz with the file's own channels; rejects when there is none. */
export function decodeAudio(bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new OfflineAudioContext(2, 1, MIX_RATE).decodeAudioData(bytes);
}

/** Waveform summary: 200 peak values a second over channels 0 and 1, reading every 4th sample. */
export function calcPeaks(buffer: AudioBuffer): Peaks {
  const per = 200;
  const step = Math.max(1, Math.floor(buffer.sampleRate / per));
  const n = Math.ceil(buffer.length / step);
  const data = new Float32Array(n);
  const chans = [buffer.getChannelData(0)];
  if (buffer.numberOfChannels > 1) chans.push(buffer.getChannelData(1));
  for (const ch of chans) {
    for (let i = 0; i < n; i++) {
      const end = Math.min(ch.length, (i + 1) * step);
      let m = data[i];
      for (let j = i * step; j < end; j += 4) {
        const v = Math.abs(ch[j]);
        if (v > m) m = v;
      }
      data[i] = m;
    }
  }
  return { per, data };
}

// ---- kinds

const VIDEO_EXT = 'mp4 mov qt m4v webm mkv avi 3gp 3g2 mts m2ts ts mpg mpeg m2v vob wmv asf flv f4v ogv mxf dv divx xvid rm rmvb hevc h264 h265 y4m'.split(' ');
const IMAGE_EXT = 'jpg jpeg jfif png webp gif bmp avif heic heif tif tiff jxl ico tga dng'.split(' ');
const AUDIO_EXT = 'mp3 wav m4a aac ogg oga flac opus weba wma aif aiff aifc amr ac3 eac3 mka caf ape wv alac dts mp2 m4b au snd'.split(' ');

/** The kind by media type, else by the name's extension (video, then image, then audio lists). */
export function kindOf(file: { type?: string; name?: string }): SourceKind | null {
  const type = file.type ?? '';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!ext) return null;
  if (VIDEO_EXT.includes(ext)) return 'video';
  if (IMAGE_EXT.includes(ext)) return 'image';
  if (AUDIO_EXT.includes(ext)) return 'audio';
  return null;
}

// ---- memory guard for whole-sound decoding

/**
 * Largest decoded sound the editor keeps of one file, in bytes. Stereo float at
 * 48 kHz takes 23 MB a minute; the default (2 GiB) is about 93 minutes.
 */
export const mediaLimits = { maxSoundBytes: 2 * 1024 ** 3 };

const STEREO_BYTES_PER_S = MIX_RATE * 2 * 4;

/** A file whose sound is beyond what the editor can hold; its message is meant for the user. */
export class SoundTooLongError extends Error {}

function soundTooLong(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds * STEREO_BYTES_PER_S > mediaLimits.maxSoundBytes;
}

function limitMinutes(): number {
  return Math.floor(mediaLimits.maxSoundBytes / STEREO_BYTES_PER_S / 60);
}

// Notes about sound that could not be read: shown at once, and again by the import
// that asked for the file, whose closing toast would otherwise hide them.
const mediaNotes: string[] = [];

function noteMedia(text: string): void {
  mediaNotes.push(text);
  toast(text, 6000);
}

/** The sound notes since the last call. */
export function takeMediaNotes(): string[] {
  return mediaNotes.splice(0);
}

/** True when the file's container holds a sound track (the platform's decoder may still refuse it). */
async function hasSoundTrack(blob: Blob): Promise<boolean> {
  try {
    // the demuxer is needed only on this rare path
    const { Input, ALL_FORMATS, BlobSource } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    try {
      return (await input.getAudioTracks()).length > 0;
    } finally {
      input.dispose();
    }
  } catch {
    // a container the demuxer cannot read: nothing to tell the user beyond a silent video
    return false;
  }
}

// ---- loading

const THUMB_H = 72;

function thumbWidth(w: number, h: number): number {
  return Math.max(8, Math.round((THUMB_H * w) / (h || 1)));
}

function thumbCanvas(src: CanvasImageSource, w: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = THUMB_H;
  c.getContext('2d')?.drawImage(src, 0, 0, w, THUMB_H);
  return c;
}

/**
 * A file cut short keeps the length it states in its index: the source takes the
 * part that can be read, and the import says so.
 */
async function checkWhole(s: LibrarySource, stated: number): Promise<void> {
  const end = await readableEnd(s.blob, stated);
  if (end === null || end >= stated - 0.05) return;
  if (!(end > 0)) throw new Error('file danneggiato: nessuna parte leggibile');
  s.duration = end;
  s.brokenAfter = end;
  noteMedia(`Il file «${s.name}» è incompleto: si legge fino a ${fmtSecs(end)} dei ${fmtSecs(stated)} che dichiara, uso solo quella parte`);
}

async function loadVideo(s: LibrarySource): Promise<void> {
  const meta = await videoMeta(s.url);
  const v = meta.element;
  try {
    s.w = meta.w;
    s.h = meta.h;
    s.duration = meta.duration;
    s.audioBuf = null;
    await checkWhole(s, meta.duration);
    if (soundTooLong(s.duration)) {
      noteMedia(`Il suono di «${s.name}» è troppo lungo da leggere (oltre ${limitMinutes()} min): il video resta muto`);
    } else {
      try {
        const buf = await decodeAudio(await s.blob.arrayBuffer());
        s.audioBuf = buf;
        s.peaks = calcPeaks(buf);
        if (!Number.isFinite(s.duration)) s.duration = buf.duration;
      } catch {
        if (await hasSoundTrack(s.blob)) noteMedia(`Non riesco a leggere il suono di «${s.name}»: il video resta muto`);
      }
    }
    // a recording that tells no length and has no sound to measure cannot become a clip
    if (!Number.isFinite(s.duration) || !(s.duration > 0)) throw new Error('durata non leggibile');
  } catch (err) {
    dropMedia(v);
    throw err;
  }
  s.thumbs = [];
  void genThumbs(s, v);
}

async function loadImage(s: LibrarySource): Promise<void> {
  const img = new Image();
  img.src = s.url;
  try {
    await img.decode();
  } catch {
    throw new Error('immagine non leggibile');
  }
  s.img = img;
  s.w = img.naturalWidth;
  s.h = img.naturalHeight;
  s.duration = Infinity;
  s.thumbs = [thumbCanvas(img, thumbWidth(s.w, s.h))];
  s.thumbStep = Infinity;
}

async function loadAudio(s: LibrarySource): Promise<void> {
  const stated = await soundLength(s.url);
  if (soundTooLong(stated)) throw new SoundTooLongError(`suono troppo lungo da leggere (oltre ${limitMinutes()} min)`);
  await checkWhole(s, stated);
  const buf = await decodeAudio(await s.blob.arrayBuffer());
  s.audioBuf = buf;
  s.duration = Math.min(buf.duration, s.brokenAfter ?? Infinity);
  s.peaks = calcPeaks(buf);
}

/** Fills a new source record by its kind. */
export function loadSource(s: LibrarySource): Promise<void> {
  if (s.type === 'video') return loadVideo(s);
  if (s.type === 'image') return loadImage(s);
  return loadAudio(s);
}

// Sources of a library that was cleared: their thumbnail jobs stop at the next step.
const released = new WeakSet<LibrarySource>();

/** Fills the thumbnail strip in the background, then releases the element. */
export async function genThumbs(s: LibrarySource, v: HTMLVideoElement): Promise<void> {
  const d = s.duration;
  const n = Math.min(90, Math.max(2, Math.ceil(d / 2)));
  const step = d / n;
  s.thumbStep = step;
  s.thumbs ??= [];
  const w = thumbWidth(s.w ?? 1280, s.h ?? 720);
  try {
    v.play().catch(() => undefined);
    v.pause();
    for (let i = 0; i < n; i++) {
      await seekTo(v, Math.min(d - 0.05, (i + 0.5) * step));
      if (released.has(s)) break;
      s.thumbs[i] = thumbCanvas(v, w);
      if (i === 0) hooks.renderLib();
      if (i % 8 === 7 || i === n - 1) hooks.repaintClipsOf(s.id);
    }
  } catch {
    // the thumbnails made so far stay
  } finally {
    dropMedia(v);
  }
}

/** The thumbnail for source time t: its slot, else the nearest earlier one ready, else null. */
export function thumbAt(s: LibrarySource, t: number): CanvasImageSource | null {
  const th = s.thumbs;
  if (!th?.length) return null;
  const step = s.thumbStep ?? Infinity;
  if (!Number.isFinite(step)) return th[0] ?? null;
  let i = Math.min(th.length - 1, Math.max(0, Math.floor(t / step)));
  while (i >= 0 && !th[i]) i--;
  return i >= 0 ? th[i] : null;
}

/**
 * Makes a library source of a file: loads it by kind, registers it and, unless
 * `persist` is false (a saved project's library being rebuilt), stores its bytes.
 */
export async function addSourceFromBlob(blob: Blob, name: string, id?: string, persist = true): Promise<LibrarySource> {
  const type = kindOf({ type: blob.type, name });
  if (!type) throw new Error('Formato non riconosciuto: ' + name);
  const url = URL.createObjectURL(blob);
  const s: LibrarySource = { id: id ?? uid('s'), name, type, blob, url, duration: 0 };
  try {
    await loadSource(s);
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  sources.set(s.id, s);
  if (persist) void dbPutMedia(s);
  if (s.type === 'video') hooks.videoAdded(s);
  return s;
}

/** Empties the library before another project's comes in, releasing every object address. */
export function clearLibrary(): void {
  for (const s of sources.values()) {
    released.add(s);
    URL.revokeObjectURL(s.url);
    if (s.proxyUrl) URL.revokeObjectURL(s.proxyUrl);
  }
  sources.clear();
}

/**
 * Opens a file from the computer: directly, else through the conversion of foreign
 * formats when the file has a kind; fails with the first error when that gives nothing.
 */
export async function addSourceSmart(file: File): Promise<LibrarySource> {
  try {
    return await addSourceFromBlob(file, file.name);
  } catch (first) {
    // a converted copy would be just as long
    if (first instanceof SoundTooLongError) throw first;
    const kind = kindOf(file);
    // a failed conversion has told the user already; the first error stands
    const converted = kind ? await hooks.convertForImport(file, kind).catch(() => null) : null;
    if (!converted) throw first;
    return addSourceFromBlob(converted, converted.name);
  }
}
