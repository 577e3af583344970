// Recording of the programme: how it is encoded, the file name, streamed writing
// into a file the user picked (or a download), and the hand-over to the video
// editor through the shared inbox.
import type { StreamTargetChunk } from 'mediabunny';
import { cvnSend } from '../../common/inbox';
import { soundConfig, videoConfig, type SoundKind, type VideoKind } from './codecs';
import { AU, buildMaster, resumeAudio } from '../sound/mixer';
import { programCapture, takePictures } from './programme';
import { fileSink } from './recmux';
import { StampedOutput } from './stamped';
import { tapSound, type SoundBlock } from '../sound/soundtap';
import { H, P, R, W } from '../state';
import { toast } from '../util';

/** The media recorder's types, in order of preference, where the page has no encoders of its own. */
export const REC_TYPES: readonly string[] = [
  'video/mp4;codecs=avc1.640028,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=h264,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

const VIDEO_BPS = 10_000_000;
const AUDIO_BPS = 192_000;
const CHUNK_MS = 1000;
/** Larger recordings stay out of the inbox. */
const INBOX_LIMIT = 1.5e9;

export function recType(supported: (t: string) => boolean = (t) => MediaRecorder.isTypeSupported(t)): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return REC_TYPES.find(supported) ?? null;
}

export const extOf = (type: string): 'mp4' | 'webm' => (type.includes('mp4') ? 'mp4' : 'webm');

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as 20250314-2105. */
export function stamp(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}

export function recFileName(project: string, start: Date, ext: string): string {
  const base = (project || 'Diretta').replace(/[^A-Za-z0-9_\- àèéìòù]/g, '');
  return `${base} ${stamp(start)}.${ext}`;
}

interface SaveTarget {
  handle: FileSystemFileHandle;
  out: FileSystemWritableFileStream;
}

type SavePicker = (o: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

/** A file to write into, nothing for the download path, or 'cancel' when the user closed the picker. */
async function chooseFile(name: string, type: string, ext: string): Promise<SaveTarget | null | 'cancel'> {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return null;
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, { suggestedName: name, types: [{ description: 'Video', accept: { [ext === 'mp4' ? 'video/mp4' : 'video/webm']: ['.' + ext] } }] });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancel';
    return null;
  }
  try {
    return { handle, out: await handle.createWritable() };
  } catch {
    return null;
  }
}

let choosing = false;

function recButton(): HTMLButtonElement | null {
  return document.getElementById('bRec') as HTMLButtonElement | null;
}

function recLook(on: boolean): void {
  const b = recButton();
  if (!b) return;
  b.classList.toggle('onair', on);
  if (!on) b.textContent = 'REC';
}

async function toInbox(file: Blob, name: string): Promise<boolean> {
  if (file.size >= INBOX_LIMIT) return false;
  try {
    return await cvnSend(file, name, 'CVNlive');
  } catch {
    return false;
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** How a recording is encoded, in order of preference: the first the browser's encoders take. */
export const REC_FORMATS: readonly { ext: 'mp4' | 'webm'; video: VideoKind; sound: SoundKind }[] = [
  { ext: 'mp4', video: 'avc', sound: 'aac' },
  { ext: 'mp4', video: 'avc', sound: 'opus' },
  { ext: 'webm', video: 'vp9', sound: 'opus' },
  { ext: 'webm', video: 'vp8', sound: 'opus' },
];

export interface RecFormat {
  ext: 'mp4' | 'webm';
  videoKind: VideoKind;
  soundKind: SoundKind;
  video: VideoEncoderConfig;
  sound: AudioEncoderConfig;
}

/** The first format of the table whose encoders this browser has, or null (the media recorder then records). */
export async function recFormat(): Promise<RecFormat | null> {
  buildMaster();
  for (const f of REC_FORMATS) {
    const video = await videoConfig(f.video, W, H, VIDEO_BPS);
    const sound = video && (await soundConfig(f.sound, AUDIO_BPS, AU.ctx.sampleRate));
    if (video && sound) return { ext: f.ext, videoKind: f.video, soundKind: f.sound, video, sound };
  }
  return null;
}

/** Seconds between key pictures of a recording, so that an editor can seek in it. */
const REC_KEY_S = 2;

interface Finished {
  file: SaveTarget | null;
  /** the recording in memory when there is no file */
  blob: Blob | null;
  failed: boolean;
}

/**
 * Records with the console's own encoders: every picture and sound block stamped
 * with the time it was made, muxed by those times.
 */
interface Running {
  stop(): void;
  rate(): number | undefined;
}

async function stampedRecording(fmt: RecFormat, file: SaveTarget | null, done: (f: Finished) => void): Promise<Running | null> {
  const type = fmt.ext === 'mp4' ? 'video/mp4' : 'video/webm';
  let stopSound: (() => void) | null = null;
  // the muxer writes at its own positions (it goes back for the sizes); the file is closed here, after it
  const into = file ? new WritableStream<StreamTargetChunk>({ write: (c) => file.out.write({ type: 'write', position: c.position, data: c.data }) }) : null;
  const sink = fileSink(fmt.ext, fmt.videoKind, fmt.soundKind, into);
  const pending: SoundBlock[] = [];
  let out: StampedOutput | null = null;
  // the sound starts with the output's time zero, not with the tap
  stopSound = await tapSound((b) => (out ? out.sound(b) : pending.push(b)));
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopPictures();
    stopSound?.();
    void output.finish().then(
      () => {
        const bytes = sink.bytes();
        done({ file, blob: bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null, failed: !sink.whole() });
      },
      (e) => {
        console.warn('registrazione non chiusa', e);
        done({ file, blob: null, failed: true });
      },
    );
  };
  const output = new StampedOutput({ video: fmt.video, audio: stopSound ? fmt.sound : null, keyEveryS: REC_KEY_S }, sink, performance.now(), (e) => {
    console.warn('registrazione interrotta', e);
    toast('Registrazione interrotta: il codificatore si è fermato', 5000);
    stopRec();
  });
  out = output;
  for (const b of pending.splice(0)) output.sound(b);
  const stopPictures = takePictures((f, at) => output.picture(f, at));
  return { stop, rate: () => output.rate() };
}

/** Where the page has no encoders of its own: the media recorder on the programme's capture and sound. */
function recorderRecording(type: string, file: SaveTarget | null, done: (f: Finished) => void): Running | null {
  let rec: MediaRecorder;
  try {
    buildMaster();
    rec = new MediaRecorder(new MediaStream([...programCapture().getVideoTracks(), ...AU.out.stream.getAudioTracks()]), {
      mimeType: type,
      videoBitsPerSecond: VIDEO_BPS,
      audioBitsPerSecond: AUDIO_BPS,
    });
  } catch (e) {
    console.warn('registratore non avviato', e);
    return null;
  }
  const chunks: Blob[] = [];
  let writes: Promise<void> = Promise.resolve();
  let failed = false;
  rec.ondataavailable = (ev) => {
    if (!ev.data.size) return;
    if (!file) {
      chunks.push(ev.data);
      return;
    }
    const data = ev.data;
    writes = writes.then(() => file.out.write(data)).catch(() => {
      failed = true;
    });
  };
  rec.onerror = () => stopRec();
  rec.onstop = () => void writes.then(() => done({ file, blob: file ? null : new Blob(chunks, { type }), failed }));
  rec.start(CHUNK_MS);
  return { stop: () => rec.state !== 'inactive' && rec.stop(), rate: () => undefined };
}

async function startRec(): Promise<void> {
  if (R.recording || choosing) return;
  resumeAudio();
  choosing = true;
  let target: SaveTarget | null | 'cancel';
  let fmt: RecFormat | null;
  let type: string | null;
  let name: string;
  try {
    fmt = await recFormat();
    type = fmt ? (fmt.ext === 'mp4' ? 'video/mp4' : 'video/webm') : recType();
    if (!type) {
      toast('Questo browser non può registrare');
      return;
    }
    const ext = fmt ? fmt.ext : extOf(type);
    name = recFileName(P.name, new Date(), ext);
    target = await chooseFile(name, type, ext);
    if (target === 'cancel' || R.recording) return;
  } finally {
    choosing = false;
  }
  const file = target;
  const fileName = name;
  const done = (f: Finished) => void finish(f, fileName, type!);
  const running = fmt ? await stampedRecording(fmt, file, done) : recorderRecording(type, file, done);
  if (!running) {
    await file?.out.abort().catch(() => {});
    toast('Questo browser non può registrare');
    return;
  }
  R.recording = { stop: running.stop, rate: running.rate, t0: Date.now() };
  recLook(true);
}

async function finish(f: Finished, name: string, type: string): Promise<void> {
  const warn = f.failed ? ' (alcuni pezzi non sono stati scritti)' : '';
  if (f.file) {
    try {
      await f.file.out.close();
    } catch (e) {
      console.warn('file della registrazione non chiuso', e);
      toast('Registrazione non salvata: il file non si può chiudere', 5000);
      return;
    }
    let sent = false;
    try {
      sent = await toInbox(await f.file.handle.getFile(), name);
    } catch {
      sent = false;
    }
    toast('Registrazione salvata: ' + name + warn + (sent ? ' — la trovi anche in DAZiri, pronta da montare' : ''), 5000);
    return;
  }
  const blob = f.blob ?? new Blob([], { type });
  download(blob, name);
  const sent = await toInbox(blob, name);
  toast('Registrazione scaricata' + warn + (sent ? ' — la trovi anche in DAZiri' : ''), 5000);
}

export function stopRec(): void {
  const r = R.recording;
  if (!r) return;
  R.recording = undefined;
  recLook(false);
  r.stop();
}

export function toggleRec(): void {
  if (R.recording) stopRec();
  else void startRec();
}
