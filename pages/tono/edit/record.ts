// Recording from the microphone onto a track while the project plays.
import { decodeAudio } from '../engine/decode';
import { ONLINE } from '../env';
import { edit } from '../project/history';
import { addSource, newClip, newTrack, state, trackById } from '../project/model';
import { download } from '../project/save';
import { startPlayback, stopPlayback, updateTransport } from '../engine/transport';
import { busy, toast, unbusy } from '../panels/ui';

export interface Recording {
  on: boolean;
  mr: MediaRecorder | null;
  chunks: Blob[];
  /** timeline position of the press */
  start: number;
  /** the receiving track */
  track: string | null;
  stream: MediaStream | null;
}

/**
 * One shared object, changed in place, so code that imports it reads the current take. The stream
 * is held here until finish can stop it.
 */
export const rec: Recording = { on: false, mr: null, chunks: [], start: 0, track: null, stream: null };

const PIECE_MS = 250;

/** "Registrazione" and the clock: at five past nine, Registrazione 9.05. */
export function takeName(now = new Date()): string {
  return `Registrazione ${now.getHours()}.${String(now.getMinutes()).padStart(2, '0')}`;
}

const EXT: [RegExp, string][] = [
  [/webm/, '.webm'],
  [/ogg/, '.ogg'],
  [/mp4|aac/, '.m4a'],
  [/wav/, '.wav'],
  [/mpeg/, '.mp3'],
];

/**
 * The first pattern found anywhere in the type wins, so audio/webm;codecs=opus gives .webm. An
 * empty or unknown type gives .webm too.
 */
const extOf = (type: string) => EXT.find(([re]) => re.test(type))?.[1] ?? '.webm';

/**
 * Makes no undo step itself; both callers run it inside edit.
 */
const addVoiceTrack = () => {
  const t = newTrack('Voce');
  state.tracks.push(t);
  state.selTrack = t.id;
  return t;
};

export async function toggleRecord(): Promise<void> {
  if (rec.on) return stopRecording();
  if (ONLINE) {
    toast('Nella versione online il microfono non è disponibile: registra col telefono e importa il file, oppure usa il programma scaricato.');
    return;
  }
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    toast('Questo browser non permette di registrare.');
    return;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
  } catch {
    toast('Microfono non disponibile o permesso negato.');
    return;
  }
  const track = trackById(state.selTrack) ?? edit(addVoiceTrack);
  const mr = new MediaRecorder(stream);
  // Filled in before the recorder starts, as its handlers read rec. The playhead is copied now
  // because the clip must land where the take began, however far playback has gone by the end.
  Object.assign(rec, { on: true, mr, chunks: [], start: state.playhead, track: track.id, stream });
  mr.ondataavailable = (ev) => {
    if (ev.data.size) rec.chunks.push(ev.data);
  };
  // The recorder is passed along because finish clears rec.mr before it reads the MIME type.
  mr.onstop = () => void finish(mr);
  mr.start(PIECE_MS);
  startPlayback(rec.start);
  updateTransport();
}

/**
 * Just asks the recorder to stop: it first delivers its last piece, then fires the stop event that
 * runs finish.
 */
export function stopRecording(): void {
  if (rec.mr && rec.mr.state !== 'inactive') rec.mr.stop();
}

async function finish(mr: MediaRecorder): Promise<void> {
  // Cleared before playback stops, so whoever asks recording() from then on gets false.
  rec.on = false;
  stopPlayback();
  // A stopped recorder leaves the microphone open; stopping the tracks of the stream releases it.
  for (const t of rec.stream?.getTracks() ?? []) t.stop();
  rec.stream = null;
  rec.mr = null;
  updateTransport();
  const file = new Blob(rec.chunks, { type: mr.mimeType || 'audio/webm' });
  rec.chunks = [];
  const name = takeName();
  busy('Preparo la registrazione…');
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The decoding is awaited before addSource is called, so a take that cannot be decoded adds
    // neither a source nor a clip.
    const src = addSource({ name, mime: file.type, bytes, buffer: await decodeAudio(bytes) });
    edit(() => {
      // The receiving track may have been deleted during the take; a new voice track then gets the
      // clip.
      const track = trackById(rec.track) ?? addVoiceTrack();
      const clip = newClip(src, rec.start);
      track.clips.push(clip);
      state.selTrack = track.id;
      state.selClip = clip.id;
    });
  } catch {
    toast('Non sono riuscito a leggere la registrazione.');
    // the take is not lost: it goes to the downloads as it was recorded
    await download(file, name + extOf(file.type));
  } finally {
    unbusy();
  }
}
