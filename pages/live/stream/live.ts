// Streaming through the shell's relay: the start request, the recorder whose
// 250 ms WebM chunks are written in order, the live button, the close and the
// automatic restart after an unwanted end.
import type { LiveStatus, NativeApi, ProbeResult } from '../../../protocol/bridge';
import { cvnBridge } from '../../common/shell';
import { resumeAudio } from '../mixer';
import { programStream } from '../programme';
import { FPS } from '../state';
import { toast } from '../util';
import { destUrl, scrubKeys, type LiveDestination, type QualityRow } from './dest';
import { WebmFrameCounter } from './webmFrames';

type Stream = NativeApi['stream'];

/** Writes of one recorder reach the relay only while its feed is open. */
interface Feed {
  open: boolean;
}

export const ST = {
  live: false,
  /** the server took the current relay's stream (its first "live" status came) */
  onAir: false,
  stopping: false,
  rec: null as MediaRecorder | null,
  t0: 0,
  chain: Promise.resolve() as Promise<void>,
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
  /** the pictures the current recorder encoded, counted in what goes to the relay */
  sent: null as WebmFrameCounter | null,
};

const STREAM_TYPES = ['video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
const CHUNK_MS = 250;
const STOP_DELAY_MS = 400;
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

/** Stops the recorder; its last chunk still joins the chain while the feed stays open. */
function dropRecorder(): void {
  const rec = ST.rec;
  ST.rec = null;
  if (rec && rec.state !== 'inactive') {
    try {
      rec.stop();
    } catch {
      /* already stopped */
    }
  }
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

/** New pictures a second reaching the relay (the capture drops drawn frames when the page is busy). */
export const sentFps = (): number | undefined => ST.sent?.rate();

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

function recorderType(): string | undefined {
  return STREAM_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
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
  ST.starting = false;
  const pending = early;
  early = [];
  if (!r || !r.ok) {
    toast('Diretta non partita: ' + clean(r?.error || 'errore'));
    liveButton(false);
    return false;
  }
  ST.relayId = typeof r.id === 'number' ? r.id : undefined;
  let rec: MediaRecorder;
  try {
    const type = recorderType();
    rec = new MediaRecorder(programStream(), { ...(type ? { mimeType: type } : {}), videoBitsPerSecond: 16_000_000, audioBitsPerSecond: 256_000 });
  } catch (e) {
    console.warn('registratore della diretta non avviato', e);
    n.stop();
    toast('Diretta non partita: il programma non si può registrare');
    liveButton(false);
    return false;
  }
  const feed: Feed = { open: true };
  const sent = new WebmFrameCounter();
  ST.feed = feed;
  ST.sent = sent;
  ST.chain = Promise.resolve();
  rec.ondataavailable = (ev) => {
    const data = ev.data;
    if (!data.size) return;
    ST.chain = ST.chain
      .then(async () => {
        const bytes = new Uint8Array(await data.arrayBuffer());
        if (!feed.open) return;
        n.write(bytes);
        sent.push(bytes);
      })
      .catch(() => {});
  };
  rec.start(CHUNK_MS);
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
