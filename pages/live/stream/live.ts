// Streaming through the shell's relay: the start request, the programme encoded
// with the time each picture and sound block was made and written as a live
// Matroska stream in order, the live button, the close and the automatic restart
// after an unwanted end.
import type { LiveStatus, NativeApi, ProbeResult } from '../../../protocol/bridge';
import { cvnBridge } from '../../common/shell';
import { resumeAudio } from '../sound/mixer';
import { FPS } from '../state';
import { toast } from '../util';
import { destUrl, scrubKeys, type LiveDestination, type QualityRow } from './dest';
import { startFeeder, type Feed, type Feeder } from './feed';

type Stream = NativeApi['stream'];



export const ST = {
  live: false,
  /** the server took the current relay's stream (its first "live" status came) */
  onAir: false,
  stopping: false,
  rec: null as Feeder | null,
  t0: 0,
  status: null as LiveStatus | null,
  retries: 0,
  enc: null as ProbeResult | null,
  dests: [] as LiveDestination[],
  q: null as QualityRow | null,
  /** counts every start and stop: an answer that arrives after a newer one is stale */
  gen: 0,
  /** the id of the relay that feeds the destinations now */
  relayId: undefined as number | undefined,
  starting: false,
  feed: null as Feed | null,
};

const STOP_DELAY_MS = 400;
const ENCODER_STOPPED = 'il codificatore della regia si è fermato';
const ABR = 160;

let restartTimer: ReturnType<typeof setTimeout> | undefined;
let stopTimer: ReturnType<typeof setTimeout> | undefined;
/** Statuses that arrive while a start waits for its answer, sorted once the relay's id is known. */
let early: LiveStatus[] = [];

export function nativeStream(): Stream | null {
  const n = cvnBridge();
  return n && n.stream ? n.stream : null;
}

export const restartPending = (): boolean => restartTimer !== undefined;

/** The wait before the n-th automatic restart, in seconds. */
const restartWait = (n: number): number => Math.min(15, 2 + 2 * n);

const keysInUse = (): string[] => ST.dests.map((d) => d.key);
const clean = (text: string): string => scrubKeys(text, keysInUse());

function clearTimers(): void {
  clearTimeout(restartTimer);
  restartTimer = undefined;
  clearTimeout(stopTimer);
  stopTimer = undefined;
}

/** Stops the encoding; its last packets still reach the relay while the feed stays open. */
function dropRecorder(): void {
  const rec = ST.rec;
  ST.rec = null;
  rec?.stop();
}

function closeFeed(): void {
  if (ST.feed) ST.feed.open = false;
  ST.feed = null;
}

function liveEl(): HTMLButtonElement | null {
  return document.getElementById('bLive') as HTMLButtonElement | null;
}

/** The live button's look: on air, connecting, waiting for a restart, or off. */
export function liveButton(retrying = restartPending()): void {
  const b = liveEl();
  if (!b) return;
  b.classList.toggle('lit', ST.live || retrying);
  b.classList.toggle('onair', ST.live && ST.onAir);
  if (!ST.live && !retrying) b.textContent = 'DIRETTA';
  else if (ST.live && !ST.onAir) b.textContent = CONNECTING;
  else if (ST.live) liveLabel();
}

const CONNECTING = 'COLLEGAMENTO…';

/** Each destination of the running stream with its state in the last status (live when the relay says nothing of it). */
export function destStates(): { d: LiveDestination; live: boolean; why: string }[] {
  const s = ST.status?.state === 'live' ? ST.status.dests : undefined;
  return ST.dests.map((d, k) => {
    const own = s?.[k];
    const live = own ? own.live : true;
    const msg = own && !own.live ? clean(own.msg ?? '') : '';
    return { d, live, why: live ? '' : '⚠ ' + (!msg || msg === 'server non raggiungibile' ? 'non raggiungibile' : msg) };
  });
}

const liveNames = () => destStates().filter((x) => x.live).map((x) => x.d.name);

/**
 * New pictures a second that reach the server: what the relay encodes, which is what
 * the console sent less what the relay had to drop; the console's own count until
 * the relay has told.
 */
export const sentFps = (): number | undefined => (ST.status?.state === 'live' && typeof ST.status.fps === 'number' && ST.status.up >= 3 ? ST.status.fps : ST.rec?.out.rate());

/** Below this many pictures a second viewers see a jerky programme. */
export const SENT_FPS_LOW = FPS * 0.95;

export function fmtClock(s: number): string {
  const t = Math.max(0, Math.floor(s));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

/** The send rate of the last status; none when the relay reports none (several destinations). */
export function sendRate(s: LiveStatus | null): number | undefined {
  return s?.state === 'live' && typeof s.kbps === 'number' && s.kbps > 0 ? s.kbps : undefined;
}

function liveLabel(): void {
  const b = liveEl();
  if (!b || !ST.live || !ST.onAir) return;
  const kbps = sendRate(ST.status);
  b.textContent = `LIVE ${fmtClock((Date.now() - ST.t0) / 1000)}` + (kbps !== undefined ? ` · ${(kbps / 1000).toFixed(1)} Mb` : '');
}

/** Starts the stream; `byUser` false for an automatic restart. */
export async function startLive(dests: LiveDestination[], q: QualityRow, byUser = true): Promise<boolean> {
  const n = nativeStream();
  if (!n) return false;
  clearTimers();
  dropRecorder();
  closeFeed();
  const gen = ++ST.gen;
  resumeAudio();
  ST.dests = dests;
  ST.q = q;
  ST.stopping = false;
  ST.live = false;
  ST.onAir = false;
  ST.status = null;
  ST.relayId = undefined;
  if (byUser) {
    ST.retries = 0;
    ST.t0 = 0;
  }
  ST.starting = true;
  early = [];
  let r: Awaited<ReturnType<Stream['start']>> | undefined;
  try {
    r = await n.start({ urls: dests.map(destUrl), w: q.w, h: q.h, vbr: q.vbr, abr: ABR, fps: FPS, encoder: ST.enc?.best ?? 'libx264' });
  } catch {
    r = undefined;
  }
  if (gen !== ST.gen) {
    // a close came in meanwhile and nothing newer was started: this relay must not stay on
    if (r?.ok && ST.stopping) n.stop();
    return false;
  }
  if (!r || !r.ok) {
    ST.starting = false;
    early = [];
    toast('Diretta non partita: ' + clean(r?.error || 'errore'));
    liveButton(false);
    return false;
  }
  ST.relayId = typeof r.id === 'number' ? r.id : undefined;
  const feed: Feed = { open: true };
  const rec = await startFeeder(
    (bytes) => feed.open && n.write(bytes),
    () => {
      if (ST.feed === feed && ST.live && !ST.stopping) unwantedEnd(ENCODER_STOPPED);
    },
  );
  if (gen !== ST.gen) {
    rec?.stop();
    feed.open = false;
    return false;
  }
  ST.starting = false;
  const pending = early;
  early = [];
  if (!rec) {
    n.stop();
    toast('Diretta non partita: il programma non si può codificare');
    liveButton(false);
    return false;
  }
  ST.feed = feed;
  ST.rec = rec;
  ST.live = true;
  liveButton();
  for (const s of pending) onStatus(s);
  return ST.live;
}

/** The first "live" status of a relay: the server took the stream. */
function wentOnAir(): void {
  ST.onAir = true;
  // after an automatic restart the running time goes on from the first time on air
  if (!ST.t0) ST.t0 = Date.now();
  const dead = destStates().filter((x) => !x.live);
  toast('● Sei in diretta su ' + liveNames().join(' e ') + dead.map((x) => ` · ${x.d.name}: ${x.why}`).join(''), 4000);
}

/** A destination that dropped out while the others go on. */
function lostDestinations(before: LiveStatus | null): void {
  const was = before?.state === 'live' ? before.dests : undefined;
  const lost = destStates().filter((x, k) => !x.live && was?.[k]?.live !== false);
  if (!lost.length) return;
  toast(lost.map((x) => `${x.d.name}: ${x.why}`).join(' · ') + ' — la diretta continua su ' + liveNames().join(' e '), 6000);
}

/** Drops a pending automatic restart at the user's request. */
export function cancelRestart(): void {
  if (!restartPending()) return;
  stopLive();
}

/** Closes the stream on the user's request. */
export function stopLive(): void {
  const n = nativeStream();
  clearTimers();
  ST.gen++;
  ST.stopping = true;
  ST.starting = false;
  ST.live = false;
  ST.onAir = false;
  ST.retries = 0;
  dropRecorder();
  const feed = ST.feed;
  // the relay gets the recorder's last chunk before it is told to stop
  stopTimer = setTimeout(() => {
    stopTimer = undefined;
    if (feed) feed.open = false;
    if (ST.feed === feed) ST.feed = null;
    n?.stop();
  }, STOP_DELAY_MS);
  liveButton(false);
  toast('Diretta chiusa');
}

export function onStatus(s: LiveStatus): void {
  if (ST.starting) {
    early.push(s);
    return;
  }
  // statuses of a relay that was replaced, closed or dropped belong to nobody now
  if (typeof s.id === 'number' ? s.id !== ST.relayId : ST.relayId !== undefined) return;
  const before = ST.status;
  ST.status = s;
  if ((s.state === 'ended' || s.state === 'error') && ST.live && !ST.stopping) unwantedEnd(s.msg);
  else {
    if (s.state === 'live' && ST.live && !ST.stopping) {
      if (!ST.onAir) wentOnAir();
      else lostDestinations(before);
    }
    liveButton();
  }
}

function unwantedEnd(msg: string): void {
  dropRecorder();
  closeFeed();
  ST.live = false;
  ST.onAir = false;
  ST.retries++;
  ST.relayId = undefined;
  const wait = restartWait(ST.retries);
  toast(`⚠ Diretta interrotta (${clean(msg) || 'rete'}): riprovo tra ${wait} s`, 5000);
  clearTimeout(restartTimer);
  const gen = ST.gen;
  restartTimer = setTimeout(() => {
    restartTimer = undefined;
    if (ST.stopping || gen !== ST.gen || !ST.q) {
      liveButton();
      return;
    }
    void startLive(ST.dests, ST.q, false);
  }, wait * 1000);
  liveButton(true);
}

/** Whether leaving the page would end a stream the user wants on air. */
export function streamWanted(): boolean {
  return ST.live || restartPending() || ST.starting;
}

let listening = false;

/** The one status listener and the 1 s button timer; in the desktop program only. */
export function installLive(): void {
  const n = nativeStream();
  if (!n || listening) return;
  listening = true;
  n.onStatus(onStatus);
  setInterval(liveLabel, 1000);
}
