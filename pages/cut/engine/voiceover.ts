// Voice-over: the microphone recorded while the project plays, the take imported
// like any sound file and placed where the recording began, on the voice track
// when that is free.
import { download, setFace, toast } from './dom';
import { importFiles } from './media-import';
import { projDur } from './lookup';
import { pause, play } from './playback';
import { P, proj, S, sources } from './state';
import { trackFree } from './tracks';

export const REC_BTN_ID = 'recBtn';

/** Recorder types in order of preference; the recorder's own default after them. */
export const REC_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm', 'audio/ogg'];

export interface RecState {
  on: boolean;
  mr: MediaRecorder | null;
  stream: MediaStream | null;
  /** the playhead when the recording began */
  t: number;
  chunks: Blob[];
  type: string;
}

export const REC: RecState = { on: false, mr: null, stream: null, t: 0, chunks: [], type: '' };

/** The file extension of a take's media type. */
export function takeExt(type: string): 'm4a' | 'ogg' | 'webm' {
  if (type.includes('mp4')) return 'm4a';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

/** "Voce registrata N.<ext>", N one more than the library's earlier takes. */
export function takeName(type: string): string {
  const n = [...sources.values()].filter((s) => s.name.startsWith('Voce registrata')).length + 1;
  return `Voce registrata ${n}.${takeExt(type)}`;
}

function recButton(): void {
  const b = document.getElementById(REC_BTN_ID);
  if (!b) return;
  b.classList.toggle('rec-on', REC.on);
  setFace(b, REC.on ? '■' : '●', REC.on ? 'Stop' : 'Registra');
  b.title = REC.on ? 'Ferma la registrazione' : 'Registra la voce mentre guardi il video';
}

export async function startRec(): Promise<void> {
  if (REC.on) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    toast('Questo browser non permette di registrare');
    return;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch {
    toast('Microfono non disponibile o permesso negato', 4000);
    return;
  }
  const type = REC_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
  let mr: MediaRecorder;
  try {
    mr = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  } catch {
    for (const tr of stream.getTracks()) tr.stop();
    toast('Questo browser non permette di registrare');
    return;
  }
  Object.assign(REC, { on: true, mr, stream, t: S.playhead, chunks: [], type });
  const take = { done: false };
  const finish = (): void => {
    if (take.done) return;
    take.done = true;
    void finishTake(mr, stream);
  };
  mr.ondataavailable = (e) => {
    if (e.data.size) REC.chunks.push(e.data);
  };
  mr.onstop = finish;
  mr.onerror = finish;
  try {
    mr.start(250);
  } catch {
    for (const tr of stream.getTracks()) tr.stop();
    Object.assign(REC, { on: false, mr: null, stream: null });
    toast('Non riesco a registrare dal microfono', 4000);
    return;
  }
  endTake = finish;
  recButton();
  if (projDur() > S.playhead + 0.1) void play();
  toast("Registrazione in corso… premi ■ per fermare. Usa le cuffie per non registrare l'audio del video.", 5000);
}

// The running take's stop handler, so a stop that the recorder refuses still ends the take.
let endTake: (() => void) | null = null;

/** Ends a running recording; the take is imported when the recorder has given its last piece. */
export function stopRec(): void {
  if (!REC.on) return;
  REC.on = false;
  const mr = REC.mr;
  let stopping = false;
  if (mr && mr.state !== 'inactive') {
    try {
      mr.stop();
      stopping = true;
    } catch {
      // handled below: the recorder will send no stop
    }
  }
  if (!stopping) endTake?.();
  endTake = null;
  if (P.playing) pause();
  recButton();
}

async function finishTake(mr: MediaRecorder, stream: MediaStream): Promise<void> {
  for (const tr of stream.getTracks()) tr.stop();
  const type = mr.mimeType || REC.type || 'audio/webm';
  const name = takeName(type);
  const file = new File(REC.chunks, name, { type });
  const t = REC.t;
  Object.assign(REC, { on: false, mr: null, stream: null, chunks: [] });
  recButton();
  const voice = proj.tracks.find((tr) => tr.kind === 'audio' && !tr.lock && /voce/i.test(tr.name) && trackFree(tr, t, t + 0.5));
  const n = await importFiles([file], { place: true, time: t, track: voice?.id });
  if (!n) {
    download(file, name);
    toast(`Non riesco ad aprire la registrazione: l'ho scaricata come «${name}»`, 6000);
  }
}
