// Advertising breaks: opening jingle, the spots valid today in rotation and the
// closing jingle, back to back on the audio clock through the jingle strip; the
// schedule by minutes, waiting for the track's end or the microphones to close.
import { AU, setOn } from '../engine/audio';
import { bufferOfKey } from '../carts/cache';
import { DK, deckFadeOut, deckLoad, deckPlay, nextItem, type Deck } from '../players/decks';
import { logAir, save } from '../settings';
import { AIR, S, type Spot } from '../state';
import { toast } from '../ui';
import { fmtT } from '../util';
import { dueMinutes, rotation, spotValid } from './rules';

export const BREAK: {
  pending: boolean;
  on: boolean;
  lastMark: string;
  srcs: AudioBufferSourceNode[];
  endT: ReturnType<typeof setTimeout> | undefined;
  /** the log timers of items still to start */
  logT: ReturnType<typeof setTimeout>[];
} = { pending: false, on: false, lastMark: '', srcs: [], endT: undefined, logT: [] };

/** Calls into the views, filled by the page. */
export const BREAK_HOOKS: { show: () => void; redrawTab: () => void } = { show: () => {}, redrawTab: () => {} };

const ITEM_GAP_S = 0.05;
const FADE_S = 1.5;

const playing = (d: Deck | undefined): boolean => !!d && !d.el.paused && !d.el.ended;
export const musicPlaying = (): boolean => playing(DK.A) || playing(DK.B);
export const voiceOnAir = (): boolean =>
  Object.values(AU.strips).some((s) => (s.kind === 'mic' || s.kind === 'guest') && s.on);

export const validSpots = (now = Date.now()): Spot[] => S.ads.spots.filter((sp) => spotValid(sp, S.airlog, now));

interface BreakItem {
  buffer: AudioBuffer;
  log: () => void;
}

function jingleSlot(slot: number): { key: string; name: string } | null {
  return slot >= 0 ? S.carts[slot] ?? null : null;
}

/** Gathers the items in order; a missing or unreadable file is left out and named. */
async function gather(order: Spot[]): Promise<{ items: BreakItem[]; missing: string | null }> {
  const wanted: { key: string; log: () => void }[] = [];
  const open = jingleSlot(S.ads.open);
  const close = jingleSlot(S.ads.close);
  if (open) wanted.push({ key: open.key, log: () => logAir('jingle', open.name) });
  for (const sp of order) {
    wanted.push({ key: sp.key ?? '', log: () => logAir('spot', sp.name, { spot: sp.id, client: sp.client, dur: Math.round(sp.dur || 0) }) });
  }
  if (close) wanted.push({ key: close.key, log: () => logAir('jingle', close.name) });
  const items: BreakItem[] = [];
  let missing: string | null = null;
  for (const w of wanted) {
    try {
      items.push({ buffer: await bufferOfKey(w.key), log: w.log });
    } catch (e) {
      missing ??= e instanceof Error ? e.message : String(e);
    }
  }
  return { items, missing };
}

export async function playBreak(): Promise<void> {
  if (BREAK.on) return;
  const order = rotation(validSpots(), S.ads.rot);
  BREAK.pending = false;
  BREAK_HOOKS.show();
  if (!order.length) {
    toast('Nessuno spot da mandare oggi');
    void afterBreak();
    return;
  }
  S.ads.rot += 1;
  save();
  // marked at once, so a second press while the files are read starts nothing more
  BREAK.on = true;
  const gathered = await gather(order);
  const { items, missing } = gathered;
  if (missing) toast('Un file della pubblicità manca: ' + missing, 6000);
  if (!BREAK.on) return;
  if (!items.length) {
    BREAK.on = false;
    BREAK_HOOKS.show();
    void afterBreak();
    return;
  }
  const ctx = AU.ctx;
  const crt = AU.strips.crt;
  const now = ctx.currentTime;
  let start = now + 0.15;
  const fading = [DK.A, DK.B].filter(playing);
  for (const d of fading) deckFadeOut(d, FADE_S);
  if (fading.length) start = now + 1.6;
  BREAK_HOOKS.show();
  if (crt && !crt.on) setOn(crt, true);
  let at = start;
  for (const item of items) {
    const src = new AudioBufferSourceNode(ctx, { buffer: item.buffer });
    if (crt) src.connect(crt.in);
    src.start(at);
    BREAK.srcs.push(src);
    BREAK.logT.push(setTimeout(() => {
      if (!BREAK.on) return;
      item.log();
      BREAK_HOOKS.redrawTab();
    }, Math.max(0, (at - ctx.currentTime) * 1000)));
    at += item.buffer.duration + ITEM_GAP_S;
  }
  BREAK.endT = setTimeout(endBreak, Math.max(0, (at - ctx.currentTime) * 1000 + 100));
  if (!missing) toast(`Pubblicità in onda: ${order.length} spot, ${fmtT(at - now)}`, 5000);
}

function endBreak(): void {
  BREAK.endT = undefined;
  BREAK.on = false;
  BREAK.srcs = [];
  BREAK.logT = [];
  BREAK_HOOKS.show();
  BREAK_HOOKS.redrawTab();
  void afterBreak();
}

/** Stops the break: nothing more plays or is logged, and the music is not restarted. */
export function stopBreak(): void {
  clearTimeout(BREAK.endT);
  BREAK.endT = undefined;
  for (const t of BREAK.logT) clearTimeout(t);
  for (const src of BREAK.srcs) {
    try {
      src.stop();
    } catch {
      // not started yet or already ended
    }
  }
  Object.assign(BREAK, { on: false, pending: false, srcs: [], logT: [] });
  BREAK_HOOKS.show();
  BREAK_HOOKS.redrawTab();
}

/** In AUTO the music comes back after a break: the first paused player, with the next item when it has none. */
export async function afterBreak(): Promise<void> {
  if (!S.auto) return;
  const d = DK.A?.el.paused ? DK.A : DK.B?.el.paused ? DK.B : null;
  if (!d) return;
  if (!d.item || d.item.done) {
    const next = nextItem();
    if (!next) return;
    await deckLoad(d, next, false);
  }
  await deckPlay(d);
}

/** Every 250 ms: a due minute plays the break now, or makes it wait for the track or the microphones. */
export function breakTick(now = new Date()): void {
  const ads = S.ads;
  if (!ads.auto || (ads.onlyAir && !AIR.on)) return;
  const minute = now.getMinutes();
  const mark = `${now.getHours()}:${minute}`;
  if (!dueMinutes(ads.breaks).includes(minute) || mark === BREAK.lastMark || BREAK.on) return;
  BREAK.lastMark = mark;
  if (!musicPlaying() && !voiceOnAir()) {
    void playBreak();
    return;
  }
  BREAK.pending = true;
  BREAK_HOOKS.show();
  toast(musicPlaying() ? 'Pubblicità: parte alla fine del brano' : 'Pubblicità in attesa: parte quando chiudi il microfono', 5000);
}

/** A microphone or the guests switched: a waiting break starts once nothing is on air any more. */
export function breakMicCheck(): void {
  if (BREAK.pending && !BREAK.on && !musicPlaying() && !voiceOnAir()) void playBreak();
}

/** The break button: stop a playing break, play a waiting one at once, or play one now. */
export function breakButton(): void {
  if (BREAK.on) stopBreak();
  else void playBreak();
}
