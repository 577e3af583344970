// The two players A and B: loading, starting, fading, the MIX and the automatic
// crossfade, and what happens when a track ends.
import { mediaBlob } from '../db';
import { AU, makeStrip, resumeAudio, type Strip } from '../engine/audio';
import { logAir, save } from '../settings';
import { S, type PlaylistItem } from '../state';
import { toast } from '../ui';
import { clamp, dbToGain, itemTitle } from '../util';
import { CUES, DECODED, LOUD, waveOf } from './analysis';

export type DeckId = 'A' | 'B';

export interface DeckUI {
  panel: HTMLElement;
  title: HTMLElement;
  remain: HTMLElement;
  elapsed: HTMLElement;
  play: HTMLButtonElement;
  onAir: HTMLElement;
}

export interface Deck {
  id: DeckId;
  el: HTMLAudioElement;
  st: Strip;
  item: PlaylistItem | null;
  url: string | null;
  wave: number[] | null;
  fadeT: ReturnType<typeof setTimeout> | undefined;
  ending: boolean;
  base: number;
  cv: HTMLCanvasElement | null;
  ui: DeckUI | null;
}

export const DK = {} as Record<DeckId, Deck>;

/** Calls from the players into the views and into later parts of the console. */
export const DECK_HOOKS: {
  refreshDeck: (d: Deck) => void;
  drawDeck: (d: Deck) => void;
  renderPlaylist: () => void;
  updateNow: () => void;
  /** an advertising break waits for the end of the track */
  breakPending: () => boolean;
  breakPlaying: () => boolean;
  playBreak: () => void;
} = {
  refreshDeck: () => {},
  drawDeck: () => {},
  renderPlaylist: () => {},
  updateNow: () => {},
  breakPending: () => false,
  breakPlaying: () => false,
  playBreak: () => {},
};

export const other = (d: Deck): Deck => (d.id === 'A' ? DK.B : DK.A);
const playing = (d: Deck): boolean => !d.el.paused && !d.el.ended;

/** First playlist item not done and not loaded in either player. */
export function nextItem(): PlaylistItem | null {
  const a = DK.A?.item?.id;
  const b = DK.B?.item?.id;
  return S.playlist.find((it) => !it.done && it.id !== a && it.id !== b) ?? null;
}

export function makeDeck(id: DeckId): Deck {
  const el = new Audio();
  el.preload = 'auto';
  el.crossOrigin = 'anonymous';
  const st = makeStrip(id, { name: 'Lettore ' + id, kind: 'deck', on: true });
  (AU.ctx as AudioContext).createMediaElementSource(el).connect(st.in);
  const d: Deck = { id, el, st, item: null, url: null, wave: null, fadeT: undefined, ending: false, base: 1, cv: null, ui: null };
  el.addEventListener('ended', () => void deckEnded(d));
  const changed = (): void => {
    DECK_HOOKS.refreshDeck(d);
    DECK_HOOKS.updateNow();
  };
  el.addEventListener('play', changed);
  el.addEventListener('pause', changed);
  el.addEventListener('error', () => {
    if (d.item && !d.item.key && el.getAttribute('src')) {
      toast(`Il link «${itemTitle(d.item)}» non si riesce a riprodurre: il sito non lo permette o non è un file audio.`, 6000);
    }
  });
  DK[id] = d;
  return d;
}

/** Sets the level carrying the track's correction and fades, replacing what was scheduled. */
function setTrim(d: Deck, v: number): void {
  const p = d.st.trim.gain;
  p.cancelScheduledValues(AU.ctx.currentTime);
  p.value = v;
}

export function deckClear(d: Deck): void {
  d.el.pause();
  clearTimeout(d.fadeT);
  d.fadeT = undefined;
  if (d.url) URL.revokeObjectURL(d.url);
  d.item = null;
  d.url = null;
  d.wave = null;
  d.el.removeAttribute('src');
  d.el.load();
}

export async function deckLoad(d: Deck, item: PlaylistItem | null, autoplay = false): Promise<void> {
  if (!item) return;
  let blob: Blob | undefined;
  if (item.key) {
    blob = await mediaBlob(item.key);
    if (!blob) {
      toast('File non trovato: ' + item.name);
      return;
    }
  }
  deckClear(d);
  d.item = item;
  d.ending = false;
  if (blob) d.url = URL.createObjectURL(blob);
  d.el.src = d.url ?? item.url ?? '';
  d.el.currentTime = 0;
  d.base = dbToGain(item.norm ?? 0);
  setTrim(d, d.base);
  DECK_HOOKS.refreshDeck(d);
  DECK_HOOKS.renderPlaylist();
  if (blob && item.key) {
    const key = item.key;
    waveOf(key, blob)
      .then((wave) => applyAnalysis(d, item, key, wave))
      .catch(() => {});
  }
  if (autoplay) await deckPlay(d);
}

/** Results go onto the item always, onto the player only while it still holds that item. */
function applyAnalysis(d: Deck, item: PlaylistItem, key: string, wave: number[]): void {
  settleLength(item);
  const cues = CUES.get(key);
  if (item.cueOut === undefined && cues) {
    item.cueIn = Math.round(cues.in * 100) / 100;
    item.cueOut = Math.round(cues.out * 100) / 100;
    save();
  }
  const loud = LOUD.get(key);
  const holds = d.item === item;
  if (item.norm === undefined && loud !== undefined) {
    item.norm = clamp(-17 - loud, -10, 6);
    save();
    if (holds) {
      d.base = dbToGain(item.norm);
      if (d.el.paused) setTrim(d, d.base);
    }
  }
  if (holds) {
    d.wave = wave;
    DECK_HOOKS.drawDeck(d);
  }
}

export async function deckPlay(d: Deck, fadeIn?: number): Promise<void> {
  if (!d.item) {
    const n = nextItem();
    if (!n) {
      toast('Carica un brano nel lettore ' + d.id);
      return;
    }
    await deckLoad(d, n, false);
    if (!d.item) return;
  }
  resumeAudio();
  clearTimeout(d.fadeT);
  d.fadeT = undefined;
  d.ending = false;
  const p = d.st.trim.gain;
  const now = AU.ctx.currentTime;
  if (fadeIn) {
    p.cancelScheduledValues(now);
    p.setValueAtTime(0.0001, now);
    p.exponentialRampToValueAtTime(Math.max(0.0002, d.base), now + fadeIn);
  } else {
    setTrim(d, d.base);
  }
  const item = d.item;
  const fresh = d.el.currentTime < 0.5;
  if (fresh && item.key && (item.cueIn ?? 0) > 0.05) d.el.currentTime = item.cueIn!;
  try {
    await d.el.play();
    item.done = true;
    save();
    if (fresh) {
      logAir(item.live ? 'diretta' : 'brano', itemTitle(item), {
        genre: item.genre ?? '', dur: Math.round(item.dur || 0), artist: item.artist ?? '', title: item.title ?? '',
      });
    }
  } catch (e) {
    toast('Non riesco a riprodurre: ' + (e instanceof Error ? e.message : String(e)));
  }
  DECK_HOOKS.renderPlaylist();
}

export function deckPause(d: Deck): void {
  d.el.pause();
}

export function deckStop(d: Deck): void {
  clearTimeout(d.fadeT);
  d.fadeT = undefined;
  d.ending = false;
  d.el.pause();
  if (d.item) d.el.currentTime = 0;
  setTrim(d, d.base);
  DECK_HOOKS.refreshDeck(d);
}

/** The play button: pause, or bring the player in with a MIX when the other one plays. */
export function deckToggle(d: Deck): void {
  if (playing(d)) {
    deckPause(d);
    return;
  }
  const atStart = d.el.currentTime <= 0.5 || d.el.ended;
  if (playing(other(d)) && S.xfade > 0 && atStart) void mixTo(d);
  else void deckPlay(d);
}

/** Linear fade to silence over `s`, then pause keeping the position. */
export function deckFadeOut(d: Deck, s: number): void {
  if (d.el.paused) return;
  const p = d.st.trim.gain;
  const now = AU.ctx.currentTime;
  const v = p.value;
  if (p.cancelAndHoldAtTime) p.cancelAndHoldAtTime(now);
  else p.cancelScheduledValues(now);
  p.setValueAtTime(v, now);
  p.linearRampToValueAtTime(0, now + s);
  clearTimeout(d.fadeT);
  d.fadeT = setTimeout(() => {
    d.fadeT = undefined;
    d.el.pause();
    setTrim(d, d.base);
    DECK_HOOKS.refreshDeck(d);
    DECK_HOOKS.updateNow();
    if (S.auto && d.ending) {
      d.ending = false;
      void deckLoad(d, nextItem(), false);
    }
  }, s * 1000 + 60);
}

/** MIX: `o` comes in, the other player fades out over `s` (at least 2 s by default). */
export async function mixTo(o: Deck, s?: number): Promise<void> {
  const d = other(o);
  const len = s ?? Math.max(2, S.xfade || 4);
  if (!o.item || (o.item.done && (o.el.currentTime > 0.5 || o.el.ended))) {
    const n = nextItem();
    if (!n) {
      toast('Nessun altro brano in playlist');
      return;
    }
    await deckLoad(o, n, false);
    if (o.item !== n) return;
  }
  if (!o.el.paused) return;
  const start = deckPlay(o, Math.min(1.2, 0.3 * len));
  if (playing(d)) {
    d.ending = true;
    deckFadeOut(d, len);
  }
  await start;
}

/** Header and decoded lengths differ by a frame or two in any file; beyond this the header was wrong. */
const LENGTH_SLACK_S = 0.25;

/** The loaded track's length: as decoded once known, else as its header says. */
export function deckLength(d: Deck): number {
  const decoded = d.item?.key ? DECODED.get(d.item.key) : undefined;
  return decoded !== undefined && Number.isFinite(d.el.duration) ? Math.min(decoded, d.el.duration) : d.el.duration;
}

/** An item takes the length of its decoded sound when its file claimed another; answers whether it changed. */
export function settleLength(item: PlaylistItem): boolean {
  const decoded = item.key ? DECODED.get(item.key) : undefined;
  if (decoded === undefined || item.live || Math.abs(decoded - (item.dur || 0)) < LENGTH_SLACK_S) return false;
  item.dur = decoded;
  save();
  DECK_HOOKS.renderPlaylist();
  return true;
}

/** Where the track ends for the crossfade: its cue-out when it lies inside the track. */
export function trackEnd(d: Deck): number {
  const dur = deckLength(d);
  const out = d.item?.cueOut;
  return out !== undefined && out > 1 && out < dur ? out : dur;
}

/** Per display frame: with AUTO, start the next track before this one ends. */
export function deckTick(d: Deck): void {
  if (!playing(d) || !d.item || !Number.isFinite(d.el.duration)) return;
  const remaining = trackEnd(d) - d.el.currentTime;
  if (!S.auto || !(S.xfade > 0) || d.ending || DECK_HOOKS.breakPending()) return;
  if (remaining > 0 && remaining <= S.xfade) {
    d.ending = true;
    const o = other(d);
    if (o.el.paused) void mixTo(o, Math.max(0.8, Math.min(S.xfade, remaining + 1.5)));
  }
}

export async function deckEnded(d: Deck): Promise<void> {
  DECK_HOOKS.refreshDeck(d);
  DECK_HOOKS.updateNow();
  if (DECK_HOOKS.breakPending() && !DECK_HOOKS.breakPlaying()) {
    await deckLoad(d, nextItem(), false);
    DECK_HOOKS.playBreak();
    return;
  }
  if (!S.auto) {
    await deckLoad(d, nextItem(), false);
    return;
  }
  const o = other(d);
  if (o.el.paused) {
    const take = o.item && !o.item.done ? o.item : nextItem();
    if (take) {
      if (o.item !== take) await deckLoad(o, take, false);
      await deckPlay(o);
    }
  }
  await deckLoad(d, nextItem(), false);
}
