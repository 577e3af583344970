// Exact frames for the frame-by-frame export: each video clip's file is demuxed
// (mediabunny) and decoded by the platform's video decoder, so every exported frame
// shows the source frame of its time. A source the reader cannot handle is drawn
// from its seeked video element instead, for the rest of the export.
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input, type EncodedPacket, type InputAudioTrack, type InputVideoTrack } from 'mediabunny';
import { activeVisual } from '../../engine/compositor/draw';
import { setExactFrameReader, vidFor } from '../../engine/compositor/vids';
import { once, seekTo } from '../../engine/media-probe';
import type { Clip, LibrarySource } from '../../engine/model';
import { sources } from '../../engine/state';
import { srcTime } from '../../engine/timemap';
import { clamp, fmtSecs } from '../../engine/util';
import { proj } from '../../engine/state';
import { exportSettings } from './settings';
import { dequeueOr } from './waits';

export interface DemuxVideo {
  track: InputVideoTrack;
  codec: string;
  codedWidth: number;
  codedHeight: number;
  displayWidth: number;
  displayHeight: number;
  /** clockwise degrees the frames are shown turned by */
  rotation: number;
  config: VideoDecoderConfig;
  /** the platform's decoder takes this configuration */
  ok: boolean;
}

export interface DemuxAudio {
  track: InputAudioTrack;
  codec: string;
  sampleRate: number;
  channels: number;
  config: AudioDecoderConfig | null;
  ok: boolean;
}

export interface DemuxResult {
  input: Input;
  v: DemuxVideo | null;
  a: DemuxAudio | null;
}

declare module '../../engine/model' {
  interface LibrarySource {
    /** the demuxed file, asked once (null: not a file the demuxer reads) */
    _dmx?: DemuxResult | null;
    /** the sound is taken from the media element rather than decoded ahead */
    elAudio?: boolean;
    /** the file has no sound track */
    noAudio?: boolean;
    /** the decoded sound was made for one export only */
    _tmpAudio?: boolean;
  }
}

async function videoPart(track: InputVideoTrack | null): Promise<DemuxVideo | null> {
  if (!track) return null;
  const config = await track.getDecoderConfig();
  if (!config) return null;
  let ok = false;
  if (typeof VideoDecoder !== 'undefined') {
    try {
      ok = !!(await VideoDecoder.isConfigSupported(config)).supported;
    } catch {
      ok = false;
    }
  }
  return {
    track,
    codec: config.codec,
    codedWidth: await track.getCodedWidth(),
    codedHeight: await track.getCodedHeight(),
    displayWidth: await track.getDisplayWidth(),
    displayHeight: await track.getDisplayHeight(),
    rotation: await track.getRotation(),
    config,
    ok,
  };
}

async function audioPart(track: InputAudioTrack | null): Promise<DemuxAudio | null> {
  if (!track) return null;
  const config = await track.getDecoderConfig();
  let ok = false;
  if (config && typeof AudioDecoder !== 'undefined') {
    try {
      ok = !!(await AudioDecoder.isConfigSupported(config)).supported;
    } catch {
      ok = false;
    }
  }
  return {
    track,
    codec: config?.codec ?? String(await track.getCodec()),
    sampleRate: await track.getSampleRate(),
    channels: await track.getNumberOfChannels(),
    config,
    ok,
  };
}

/** The demuxed tracks of a source's file, remembered on the source; null when it cannot be read. */
export async function demuxInfo(s: LibrarySource): Promise<DemuxResult | null> {
  if (s._dmx !== undefined) return s._dmx;
  let result: DemuxResult | null = null;
  if (exportSettings.demuxer) {
    const input = new Input({ source: new BlobSource(s.blob), formats: ALL_FORMATS });
    try {
      if (await input.canRead()) {
        const v = await videoPart(await input.getPrimaryVideoTrack());
        const a = await audioPart(await input.getPrimaryAudioTrack());
        result = { input, v, a };
      }
    } catch {
      result = null;
    }
    if (!result) input.dispose();
  }
  s._dmx = result;
  return result;
}

/** A file whose pictures stop before the time an export needs; its message names the file. */
export class DamagedMediaError extends Error {
  constructor(name: string, end: number) {
    super(`Il file «${name}» è danneggiato: mancano immagini dopo ${fmtSecs(end)}`);
  }
}

/** Fails when the clip needs a picture at t from past where its file was cut short. */
function checkReadable(c: Clip, t: number): void {
  const s = c.src ? sources.get(c.src) : undefined;
  if (s?.brokenAfter === undefined) return;
  if (srcTime(c, t) > s.brokenAfter + 0.5 / proj.fps) throw new DamagedMediaError(s.name, s.brokenAfter);
}

/** How far past the last decoded frame a time may lie before the file counts as cut short, in µs. */
const GAP_US = 100_000;

/**
 * Decodes one source's video track in order and answers the frame shown at a time.
 * Decoded frames older than the one answered are released as they arrive, so the
 * decoder never runs out of frames while it works towards a far time.
 */
export class FrameReader {
  private readonly sink: EncodedPacketSink;
  private dec: VideoDecoder | null = null;
  private packets: AsyncGenerator<EncodedPacket, void> | null = null;
  private frames: VideoFrame[] = [];
  private last = 0;
  private target = 0;
  private flushed = false;
  private failure: Error | null = null;
  private lastOutput = 0;
  private surface: OffscreenCanvas | null = null;

  /** `src` names the file in a failure and gives the length its pictures should reach. */
  constructor(
    private readonly v: DemuxVideo,
    private readonly src: Pick<LibrarySource, 'name' | 'duration'> = { name: '', duration: Infinity },
  ) {
    this.sink = new EncodedPacketSink(v.track);
  }

  private newDecoder(): VideoDecoder {
    const dec = new VideoDecoder({
      output: (f) => this.take(f),
      error: (e) => {
        this.failure = e instanceof Error ? e : new Error(String(e));
      },
    });
    dec.configure(this.v.config);
    return dec;
  }

  private take(f: VideoFrame): void {
    if (this.dec === null) {
      f.close();
      return;
    }
    this.lastOutput = performance.now();
    this.frames.push(f);
    this.frames.sort((a, b) => a.timestamp - b.timestamp);
    this.dropOlder();
  }

  /** Keeps the last frame at or before the target and every later one. */
  private dropOlder(): void {
    while (this.frames.length > 1 && this.frames[1].timestamp <= this.target + 500) this.frames.shift()!.close();
  }

  private releaseFrames(): void {
    for (const f of this.frames) f.close();
    this.frames = [];
  }

  private async reset(t: number): Promise<void> {
    this.releaseFrames();
    await this.packets?.return();
    if (!this.dec || this.dec.state === 'closed') this.dec = this.newDecoder();
    else {
      this.dec.reset();
      this.dec.configure(this.v.config);
    }
    this.flushed = false;
    const key = (await this.sink.getKeyPacket((t + 1000) / 1e6, { verifyKeyPackets: true })) ?? (await this.sink.getFirstKeyPacket());
    if (!key) throw new Error('nessun fotogramma chiave');
    this.packets = this.sink.packets(key);
  }

  /** The picture at source time `t` (microseconds). */
  async at(t: number): Promise<CanvasImageSource> {
    if (this.failure) throw this.failure;
    if (!this.dec || t < this.last - 1000 || t > this.last + 3_000_000) await this.reset(t);
    this.last = t;
    this.target = t;
    this.dropOlder();
    const dec = this.dec!;
    this.lastOutput = performance.now();
    while (!this.flushed && !this.frames.some((f) => f.timestamp > t + 500)) {
      if (this.failure) throw this.failure;
      if (dec.decodeQueueSize > 3) {
        if (performance.now() - this.lastOutput > exportSettings.stallMs) throw new Error('il decodificatore non risponde');
        await dequeueOr(dec, 50);
        continue;
      }
      const next = await this.packets!.next();
      if (next.done) {
        this.flushed = true;
        await dec.flush();
        break;
      }
      const p = next.value;
      dec.decode(new EncodedVideoChunk({ type: p.type, timestamp: Math.round(p.timestamp * 1e6), duration: Math.round(p.duration * 1e6), data: p.data }));
    }
    if (this.failure) throw this.failure;
    this.dropOlder();
    const pick = this.frames[0];
    if (!pick) throw new Error('nessun fotogramma decodificato');
    const shown = pick.timestamp + (pick.duration ?? 0);
    if (this.flushed && t > shown + GAP_US && t < this.src.duration * 1e6 - GAP_US) throw new DamagedMediaError(this.src.name, shown / 1e6);
    return this.draw(pick);
  }

  /** An unturned frame is drawn as it is; a turned one through the reader's surface. */
  private draw(f: VideoFrame): CanvasImageSource {
    const r = ((this.v.rotation % 360) + 360) % 360;
    if (!r) return f;
    const w = f.displayWidth;
    const h = f.displayHeight;
    const [sw, sh] = r === 90 || r === 270 ? [h, w] : [w, h];
    if (!this.surface) this.surface = new OffscreenCanvas(sw, sh);
    else if (this.surface.width !== sw || this.surface.height !== sh) {
      this.surface.width = sw;
      this.surface.height = sh;
    }
    const g = this.surface.getContext('2d')!;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.translate(sw / 2, sh / 2);
    g.rotate((r * Math.PI) / 180);
    g.drawImage(f, -w / 2, -h / 2, w, h);
    return this.surface;
  }

  close(): void {
    this.releaseFrames();
    void this.packets?.return().catch(() => undefined);
    this.packets = null;
    const dec = this.dec;
    this.dec = null;
    if (dec && dec.state !== 'closed') dec.close();
  }
}

/** A clip needs a picture that only a video element could give, where there is none (a worker). */
export class NoReaderError extends Error {}

/** Clip id → its reader, or null once the clip is drawn by element seeking. */
export const READERS = new Map<string, FrameReader | null>();
/** Clip id → the exact picture for the frame being exported. */
export const EXF = new Map<string, CanvasImageSource>();

/** The clip's reader: cached, else a new one when the platform decodes its video track, else null. */
export async function readerFor(c: Clip): Promise<FrameReader | null> {
  const held = READERS.get(c.id);
  if (held !== undefined) return held;
  const s = c.src ? sources.get(c.src) : undefined;
  let reader: FrameReader | null = null;
  if (s && s.type === 'video' && exportSettings.demuxer && typeof VideoDecoder !== 'undefined') {
    const dmx = await demuxInfo(s);
    if (dmx?.v?.ok) reader = new FrameReader(dmx.v, s);
  }
  READERS.set(c.id, reader);
  return reader;
}

const visibleVideos = (t: number): Clip[] => activeVisual(t).filter((c) => c.type === 'video');

/** Positions one clip's pooled element on its source time at t and waits for the frame. */
async function seekClip(c: Clip, t: number): Promise<void> {
  if (typeof document === 'undefined') throw new NoReaderError(`la clip ${c.id} non si legge fotogramma per fotogramma`);
  const el = vidFor(c);
  if (!el) return;
  if (el.readyState < HTMLMediaElement.HAVE_METADATA) await once(el, 'loadedmetadata', 'error', 8000).catch(() => undefined);
  el.pause();
  const d = Number.isFinite(el.duration) ? el.duration : Infinity;
  await seekTo(el, clamp(srcTime(c, t), 0, Math.max(0, d - 0.02)) + 0.0005);
}

/** Seeks the element of every video clip visible at t; all seeks run together. */
export async function prepareFrame(t: number): Promise<void> {
  const clips = visibleVideos(t);
  for (const c of clips) checkReadable(c, t);
  await Promise.all(clips.map((c) => seekClip(c, t)));
}

/** Exact frames where a reader serves the clip, element seeking for the others. */
export async function prepareFrameExact(t: number): Promise<void> {
  EXF.clear();
  const clips = visibleVideos(t);
  for (const c of clips) checkReadable(c, t);
  await Promise.all(
    clips.map(async (c) => {
      const reader = await readerFor(c);
      if (reader) {
        const s = c.src ? sources.get(c.src) : undefined;
        const d = s && Number.isFinite(s.duration) ? s.duration : Infinity;
        try {
          EXF.set(c.id, await reader.at(clamp(srcTime(c, t), 0, Math.max(0, d - 0.001)) * 1e6));
          return;
        } catch (err) {
          // the element would only repeat the last picture there is
          if (err instanceof DamagedMediaError || typeof document === 'undefined') throw err;
          console.warn(`fotogrammi esatti non disponibili per la clip ${c.id}: uso il video`, err);
          reader.close();
          READERS.set(c.id, null);
        }
      }
      await seekClip(c, t);
    }),
  );
}

/** Hands the exact frames to the frame drawer for one export. */
export function useExactFrames(): void {
  setExactFrameReader((c) => EXF.get(c.id) ?? null);
}

/** Ends the exact frames of an export: the drawer forgets them, every reader is closed. */
export function closeReaders(): void {
  setExactFrameReader(null);
  EXF.clear();
  for (const r of READERS.values()) r?.close();
  READERS.clear();
}
