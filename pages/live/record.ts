// Recording of the programme: the recorder type, the file name, streamed writing
// into a file the user picked (or a download), and the hand-over to the video
// editor through the shared inbox.
import { cvnSend } from '../common/inbox';
import { resumeAudio } from './mixer';
import { programStream } from './programme';
import { P, R } from './state';
import { toast } from './util';

/** Recorder types in order of preference. */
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

/**
 * Gives null where MediaRecorder does not exist, even if a predicate is passed. Otherwise the
 * first entry of REC_TYPES the predicate accepts wins, so the order of that table decides.
 */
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
  // The fallback applies only to an empty name, before the filter. The filter keeps plain letters,
  // digits, underscore, hyphen, space and the listed lower-case accented vowels.
  const base = (project || 'Diretta').replace(/[^A-Za-z0-9_\- àèéìòù]/g, '');
  return `${base} ${stamp(start)}.${ext}`;
}

/**
 * The two halves serve different moments: out takes the pieces while recording, and handle gives
 * the finished file back for the inbox.
 */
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
  // Not every browser has this picker, so its presence is tested at run time and its absence leads
  // to the download path.
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return null;
  let handle: FileSystemFileHandle;
  try {
    handle = await picker.call(window, { suggestedName: name, types: [{ description: 'Video', accept: { [ext === 'mp4' ? 'video/mp4' : 'video/webm']: ['.' + ext] } }] });
  } catch (e) {
    // The picker rejects with AbortError when the user closes it, which must stop the recording
    // from starting. Any other failure falls back to a download.
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancel';
    return null;
  }
  try {
    return { handle, out: await handle.createWritable() };
  } catch {
    return null;
  }
}

/**
 * Covers the time the picker is open, when R.recording is not yet set and a second press would
 * otherwise start another recording.
 */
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

/**
 * Failure is reported as false and never thrown, because by then the recording is already saved or
 * downloaded and only the closing message depends on the result.
 */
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
  // The address is released a minute later, since revoking it at once could cut off a download
  // that has not yet begun reading.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function startRec(): Promise<void> {
  if (R.recording || choosing) return;
  resumeAudio();
  const type = recType();
  if (!type) {
    toast('Questo browser non può registrare');
    return;
  }
  const ext = extOf(type);
  const name = recFileName(P.name, new Date(), ext);
  choosing = true;
  let target: SaveTarget | null | 'cancel';
  try {
    target = await chooseFile(name, type, ext);
  } finally {
    choosing = false;
  }
  if (target === 'cancel' || R.recording) return;
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(programStream(), { mimeType: type, videoBitsPerSecond: VIDEO_BPS, audioBitsPerSecond: AUDIO_BPS });
  } catch (e) {
    console.warn('registratore non avviato', e);
    // Gives up the stream already opened on the chosen file, so that it is not left pending. On
    // the download path there is no target and nothing happens.
    await target?.out.abort().catch(() => {});
    toast('Questo browser non può registrare');
    return;
  }
  const file = target;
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
    // Each write starts after the one before it, which keeps the pieces in order. The catch sits
    // inside the chain, so a failed piece sets the flag and the promise finish waits for still
    // resolves.
    writes = writes.then(() => file.out.write(data)).catch(() => {
      failed = true;
    });
  };
  rec.onerror = () => stopRec();
  // The recorder delivers its last piece before the stop event, so the chain is complete here. The
  // failure flag is passed as a function because it can still change while finish waits for the
  // pending writes.
  rec.onstop = () => void finish(file, chunks, () => writes, () => failed, name, type);
  // A piece about every second lets the file path write as it goes instead of holding the whole
  // recording in memory.
  rec.start(CHUNK_MS);
  R.recording = { rec, t0: Date.now() };
  recLook(true);
}

async function finish(file: SaveTarget | null, chunks: Blob[], writes: () => Promise<void>, failed: () => boolean, name: string, type: string): Promise<void> {
  if (file) {
    // Closing before the queued writes are done would lose the end of the recording.
    await writes();
    try {
      await file.out.close();
    } catch (e) {
      console.warn('file della registrazione non chiuso', e);
      toast('Registrazione non salvata: il file non si può chiudere', 5000);
      return;
    }
    let sent = false;
    try {
      // What was written shows up in the file only after the stream is closed, so the copy for the
      // inbox is read after close.
      sent = await toInbox(await file.handle.getFile(), name);
    } catch {
      sent = false;
    }
    const warn = failed() ? ' (alcuni pezzi non sono stati scritti)' : '';
    toast('Registrazione salvata: ' + name + warn + (sent ? ' — la trovi anche in DAZiri, pronta da montare' : ''), 5000);
    return;
  }
  const blob = new Blob(chunks, { type });
  download(blob, name);
  const sent = await toInbox(blob, name);
  toast('Registrazione scaricata' + (sent ? ' — la trovi anche in DAZiri' : ''), 5000);
}

export function stopRec(): void {
  const r = R.recording;
  if (!r) return;
  // Cleared before stop(), so a second call returns at once. The pieces and the file live in the
  // closures of startRec, so finish completes without this entry.
  R.recording = undefined;
  recLook(false);
  if (r.rec.state !== 'inactive') r.rec.stop();
}

export function toggleRec(): void {
  if (R.recording) stopRec();
  else void startRec();
}
