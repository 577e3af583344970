// The 16 jingle keys: firing in their three modes at their own level into the
// jingle strip, stopping with or without the fade, and putting a file on a key.
import { cleanupMedia, settleMedia, storeMedia } from '../db';
import { AU, resumeAudio } from '../engine/audio';
import { probeDur } from '../media';
import { save, logAir } from '../settings';
import { CART_SLOTS, S, type Cart } from '../state';
import { toast } from '../ui';
import { cleanName, dbToGain } from '../util';
import { bufferOfKey, decodedLength } from './cache';

export const CART_COLORS = ['#ff9f1c', '#40d6ff', '#2ee07c', '#ff3b4e', '#b48cff', '#ffd23f', '#ff6fb5', '#7fa6ff'] as const;

/** The keyboard label of each slot: F1..F12 for the first twelve. */
export const CK: (string | null)[] = Array.from({ length: CART_SLOTS }, (_, i) => (i < 12 ? `F${i + 1}` : null));

export interface Sounding {
  src: AudioBufferSourceNode;
  gain: GainNode;
  /** start on the audio clock */
  t0: number;
  dur: number;
}

/** The keys sounding now, by slot. */
export const CP = new Map<number, Sounding>();

export const FADE_S = 0.6;
export const CUT_S = 0.03;

/** Calls into the panel, filled by the page. */
export const CART_HOOKS: { redraw: () => void; pick: (slot: number) => void; updateNow: () => void } = {
  redraw: () => {},
  pick: () => {},
  updateNow: () => {},
};

export const cartBuffer = (c: Cart): Promise<AudioBuffer> => bufferOfKey(c.key);

/** A press of key `slot` (0-based). */
export async function cartFire(slot: number): Promise<void> {
  const cart = S.carts[slot];
  if (!cart) {
    CART_HOOKS.pick(slot);
    return;
  }
  resumeAudio();
  if (CP.has(slot)) {
    cartStop(slot, false);
    if (cart.mode !== 'restart') return;
  }
  let buffer: AudioBuffer;
  try {
    buffer = await cartBuffer(cart);
  } catch (e) {
    toast('Jingle non disponibile: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  const crt = AU.strips.crt;
  if (!crt) return;
  const ctx = AU.ctx;
  const src = new AudioBufferSourceNode(ctx, { buffer, loop: cart.mode === 'loop' });
  const gain = new GainNode(ctx, { gain: dbToGain(cart.db ?? 0) });
  src.connect(gain).connect(crt.in);
  const t0 = ctx.currentTime;
  src.start(t0);
  CP.set(slot, { src, gain, t0, dur: buffer.duration });
  src.onended = () => {
    if (CP.get(slot)?.src !== src) return;
    CP.delete(slot);
    CART_HOOKS.redraw();
    CART_HOOKS.updateNow();
  };
  logAir('jingle', cart.name);
  if (!crt.on) toast('Il canale JINGLE è spento: il jingle non va in onda');
  CART_HOOKS.redraw();
}

export function cartStop(slot: number, fade: boolean): void {
  const p = CP.get(slot);
  if (!p) return;
  CP.delete(slot);
  const now = AU.ctx.currentTime;
  const len = fade ? FADE_S : CUT_S;
  const g = p.gain.gain;
  g.cancelScheduledValues(now);
  g.setValueAtTime(g.value, now);
  g.linearRampToValueAtTime(0, now + len);
  try {
    p.src.stop(now + len + 0.02);
  } catch {
    // already stopped
  }
  CART_HOOKS.redraw();
}

/** Fades every sounding key; answers whether one sounded. */
export function cartStopAll(): boolean {
  const any = CP.size > 0;
  for (const slot of [...CP.keys()]) cartStop(slot, true);
  return any;
}

/** Puts a file on a key, keeping the colour, mode and level of what was there. */
export async function cartSetFile(slot: number, file: File): Promise<void> {
  const dur = await probeDur(file);
  if (dur === -1) {
    toast('Formato non supportato: ' + file.name);
    return;
  }
  let key: string;
  try {
    key = await storeMedia(file, file.name);
  } catch {
    toast('Non riesco a salvare ' + file.name);
    return;
  }
  const length = await decodedLength(key, dur > 0 ? dur : 0);
  const prev = S.carts[slot];
  S.carts[slot] = {
    key, name: cleanName(file.name), dur: length,
    color: prev?.color ?? CART_COLORS[slot % CART_COLORS.length], mode: prev?.mode ?? 'one', db: prev?.db ?? 0,
  };
  settleMedia(key);
  save();
  CART_HOOKS.redraw();
  void cleanupMedia();
}

/** Empties a key. */
export function cartClear(slot: number): void {
  cartStop(slot, false);
  S.carts[slot] = null;
  save();
  CART_HOOKS.redraw();
  void cleanupMedia();
}
