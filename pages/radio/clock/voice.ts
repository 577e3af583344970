// The speaking clock: one or two recorded clips ("h"+hour then "m"+minute, or
// "p"+hour alone on the full hour) chained on the audio clock into the jingle strip.
import { AU, resumeAudio } from '../engine/audio';
import { logAir } from '../settings';
import { S } from '../state';
import { toast } from '../ui';
import { dbToGain, pad2 } from '../util';
import clipsUrl from './ora-voce.json?url';

export const CLIP_GAP_S = 0.06;
const LEAD_S = 0.05;

/** Clip key → data address of a short MP3; filled by `voceTable` before the first announcement. */
export const ORA_VOCE: Record<string, string> = {};
/** Decoded clips by key. */
export const VOCE = new Map<string, AudioBuffer>();

let tableLoad: Promise<void> | null = null;

/** Reads the page's clip table once; a failure leaves it empty (each announcement then says so). */
export function voceTable(): Promise<void> {
  tableLoad ??= fetch(clipsUrl)
    .then((r) => (r.ok ? r.json() : {}))
    .then((t: Record<string, string>) => {
      for (const [k, v] of Object.entries(t)) if (!(k in ORA_VOCE) && typeof v === 'string') ORA_VOCE[k] = v;
    })
    .catch(() => {});
  return tableLoad;
}

export async function voceBuf(key: string): Promise<AudioBuffer> {
  const kept = VOCE.get(key);
  if (kept) return kept;
  await voceTable();
  const url = ORA_VOCE[key];
  if (!url) throw new Error('voce mancante');
  const buf = await AU.ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
  VOCE.set(key, buf);
  return buf;
}

/** Decodes every clip one after the other, so the first announcement starts at once. */
export async function voceLoadAll(): Promise<void> {
  await voceTable();
  for (const key of Object.keys(ORA_VOCE)) await voceBuf(key).catch(() => {});
}

/** The clips that say the hour and minute of `d`. */
export function clipKeys(d: Date): string[] {
  const h = d.getHours();
  const m = d.getMinutes();
  return m === 0 ? [`p${h}`] : [`h${h}`, `m${m}`];
}

/** The manual announcement's time: from 40 s on, the coming minute. */
export function announcedTime(now: Date): Date {
  const d = new Date(now);
  if (d.getSeconds() >= 40) d.setMinutes(d.getMinutes() + 1);
  d.setSeconds(0, 0);
  return d;
}

export interface Announcement {
  keys: string[];
  /** clip starts on the audio clock */
  starts: number[];
  /** end of the last clip */
  end: number;
}

/** Announces the hours and minutes of `d`, starting no earlier than `t` on the audio clock. */
export async function sayTime(d: Date, t = 0): Promise<Announcement | null> {
  resumeAudio();
  const keys = clipKeys(d);
  let bufs: AudioBuffer[];
  try {
    bufs = await Promise.all(keys.map(voceBuf));
  } catch {
    toast("Voce dell'ora non disponibile");
    return null;
  }
  const crt = AU.strips.crt;
  if (!crt) return null;
  const ctx = AU.ctx;
  const gain = new GainNode(ctx, { gain: dbToGain(S.voiceDb ?? 0) });
  gain.connect(crt.in);
  let at = Math.max(t, ctx.currentTime + LEAD_S);
  const starts: number[] = [];
  for (const buffer of bufs) {
    const src = new AudioBufferSourceNode(ctx, { buffer });
    src.connect(gain);
    src.start(at);
    starts.push(at);
    at += buffer.duration + CLIP_GAP_S;
  }
  const end = at - CLIP_GAP_S;
  if (!crt.on) toast("Il canale JINGLE è spento: l'ora non va in onda");
  const name = `Ora esatta ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  setTimeout(() => logAir('ora', name), Math.max(0, (end - ctx.currentTime) * 1000));
  return { keys, starts, end };
}

/** "🗣 Ora esatta". */
export function sayTimeNow(): Promise<Announcement | null> {
  return sayTime(announcedTime(new Date()));
}
