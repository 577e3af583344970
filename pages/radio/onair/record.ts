// The show recording: the final programme through the platform's media recorder
// in 2 s pieces, each also written to the database as it comes, joined, given its
// length and stored in `recs` as one file when it stops. Pieces left by a page
// that ended without stopping are joined the same way at the next start.
import { withLength } from '../../common/webm-length';
import { DB, type Recording, type RecordingPiece } from '../db';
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
  /** the running recording's id */
  id: string;
} = { on: false, rec: null, chunks: [], t0: 0, id: '' };

function supportedType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return REC_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

const pieceRange = (id: string): IDBKeyRange => IDBKeyRange.bound([id, 0], [id, Infinity]);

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
  const id = uid('r');
  const name = recordingName(S.show, new Date(t0));
  const container = type.split(';')[0];
  // the pieces are written in order, and the finished file only after the last of them
  let writes: Promise<unknown> = Promise.resolve();
  let warned = false;
  rec.ondataavailable = (e) => {
    if (e.data.size === 0) return;
    chunks.push(e.data);
    const piece: RecordingPiece = { id, n: chunks.length - 1, name, date: t0, at: Date.now() - t0, type: container, blob: e.data };
    writes = writes.then(() => DB.put('pieces', [id, piece.n], piece)).catch(() => {
      if (!warned) toast('Non riesco a mettere al sicuro la registrazione: spazio esaurito o archivio non disponibile', 6000);
      warned = true;
    });
  };
  rec.onstop = () => {
    if (REC.rec === rec) endLook();
    const dur = (Date.now() - t0) / 1000;
    const joined = withLength(new Blob(chunks, { type: container }));
    void Promise.all([joined, writes]).then(([{ blob }]) => storeRecording({ id, name, date: t0, dur, blob }));
  };
  // a recorder that fails on its own still stores what it has
  rec.onerror = () => {
    if (rec.state !== 'inactive') rec.stop();
  };
  rec.start(REC_SLICE_MS);
  Object.assign(REC, { on: true, rec, chunks, t0, id });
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

async function storeRecording(r: Recording): Promise<void> {
  try {
    await DB.put('recs', r.id, r);
  } catch {
    toast('Non riesco a salvare la registrazione: spazio esaurito o archivio non disponibile', 6000);
    return;
  }
  // the pieces stay until the whole file is safe
  await DB.del('pieces', pieceRange(r.id)).catch(() => {});
  toast(`Registrazione salvata: «${r.name}» (${fmtT(r.dur)})`, 4000);
  renderTabIf('recs');
}

/**
 * Joins the pieces of every recording that a closed or crashed page never
 * stopped into a stored recording, up to its last piece; answers their names.
 */
export async function recoverRecordings(): Promise<string[]> {
  let pieces: RecordingPiece[];
  try {
    pieces = await DB.all<RecordingPiece>('pieces');
  } catch {
    return [];
  }
  const byId = new Map<string, RecordingPiece[]>();
  for (const p of pieces) {
    if (!p?.id || !(p.blob instanceof Blob)) continue;
    if (REC.on && p.id === REC.id) continue;
    byId.set(p.id, [...(byId.get(p.id) ?? []), p]);
  }
  const names: string[] = [];
  for (const [id, list] of byId) {
    list.sort((a, b) => a.n - b.n);
    const last = list[list.length - 1];
    try {
      if (!(await DB.get('recs', id))) {
        const { blob, secs } = await withLength(new Blob(list.map((p) => p.blob), { type: last.type }));
        await DB.put('recs', id, { id, name: last.name, date: last.date, dur: secs ?? last.at / 1000, blob } satisfies Recording);
        names.push(last.name);
      }
      await DB.del('pieces', pieceRange(id));
    } catch {
      // left for the next start
    }
  }
  if (names.length) {
    toast(names.length === 1 ? `Registrazione recuperata: «${names[0]}»` : `${names.length} registrazioni recuperate`, 6000);
    renderTabIf('recs');
  }
  return names;
}
