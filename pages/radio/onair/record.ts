// The show recording: the final programme through the platform's media recorder
// in 2 s pieces kept in memory, stored in `recs` as one file when it stops.
import { DB, type Recording } from '../db';
import { AU, resumeAudio } from '../engine/audio';
import { S } from '../state';
import { toast } from '../ui';
import { fmtT, uid } from '../util';
import { UI } from '../view/frame';
import { renderTabIf } from '../view/tabs';
import { recordingName } from './config';

export const REC_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'] as const;
export const REC_SLICE_MS = 2000;
export const REC_BITS = 192_000;

export const REC: {
  on: boolean;
  rec: MediaRecorder | null;
  chunks: Blob[];
  t0: number;
} = { on: false, rec: null, chunks: [], t0: 0 };

function supportedType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return REC_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

export function recStart(): void {
  if (REC.on) return;
  resumeAudio();
  const type = supportedType();
  if (!type || !AU.rec) {
    toast('Questo browser non sa registrare');
    return;
  }
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(AU.rec.stream, { mimeType: type, audioBitsPerSecond: REC_BITS });
  } catch {
    toast('Questo browser non sa registrare');
    return;
  }
  const chunks: Blob[] = [];
  const t0 = Date.now();
  rec.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  rec.onstop = () => {
    if (REC.rec === rec) endLook();
    void storeRecording(new Blob(chunks, { type: type.split(';')[0] }), t0, Date.now());
  };
  // a recorder that fails on its own still stores what it has
  rec.onerror = () => {
    if (rec.state !== 'inactive') rec.stop();
  };
  rec.start(REC_SLICE_MS);
  Object.assign(REC, { on: true, rec, chunks, t0 });
  UI.recBtn.classList.add('hot');
}

export function recStop(): void {
  if (!REC.on || !REC.rec) return;
  const rec = REC.rec;
  endLook();
  try {
    rec.stop();
  } catch {
    // already stopped: its last piece has been handed over
  }
}

function endLook(): void {
  REC.on = false;
  REC.rec = null;
  UI.recBtn.classList.remove('hot');
  UI.recBtn.textContent = '⏺ REG';
}

async function storeRecording(blob: Blob, t0: number, t1: number): Promise<void> {
  const r: Recording = { id: uid('r'), name: recordingName(S.show, new Date(t0)), date: t0, dur: (t1 - t0) / 1000, blob };
  try {
    await DB.put('recs', r.id, r);
  } catch {
    toast('Non riesco a salvare la registrazione: spazio esaurito o archivio non disponibile', 6000);
    return;
  }
  toast(`Registrazione salvata: «${r.name}» (${fmtT(r.dur)})`, 4000);
  renderTabIf('recs');
}
