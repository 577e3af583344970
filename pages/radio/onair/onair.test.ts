// The on-air sequence against a scripted bridge, for the paths a real shell on
// this machine cannot reach: the component download, a start cancelled on its
// way, the relay's error events, the title timing, the silence alarm.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeApi, NativeResult, RadioState, ServerConfig } from '../../../protocol/bridge';
import { AU, buildBuses } from '../engine/audio';
import { DK, type Deck } from '../players/decks';
import { AIR, S } from '../state';
import { sleep } from '../util';
import { UI, buildFrame } from '../view/frame';
import { goAir } from './goair';
import { installOnAir } from './index';
import { stopAir } from './line';
import { nowText, nowTyped, updateNow } from './now';
import { REC, recStop } from './record';
import { silenceTick } from './silence';
import { clockDraw } from '../view/clock';

/** A bridge whose answers the test hands out one by one. */
const bridge = {
  starts: [] as ServerConfig[],
  answers: [] as ((cfg: ServerConfig) => Promise<NativeResult>)[],
  stops: 0,
  writes: 0,
  installs: 0,
  // Accepts at once by default; a test that has to hold the download open puts a deferred promise
  // here. `fake.stream.install` reads this field at call time, so a replacement takes effect
  // although the shell object itself is installed only once.
  install: (): Promise<NativeResult> => Promise.resolve({ ok: true }),
  titles: [] as [number, string][],
  onState: null as ((s: RadioState) => void) | null,
  onInstall: null as ((f: number) => void) | null,
};

/**
 * The methods go through `bridge` on each call, so the arrays may be swapped between tests. The
 * two listeners must survive that swap: `installOnAir` subscribes once and `installEncoder`
 * registers its progress listener once, so a cleared listener would not come back.
 */
const fake = {
  radio: {
    start: (cfg: ServerConfig) => {
      bridge.starts.push(cfg);
      // Takes the oldest queued answer; with an empty queue the start is accepted. The answer runs
      // inside the call to `start`, while `AIR.starting` is still true, so a test can send a relay
      // event ahead of the start answer.
      return (bridge.answers.shift() ?? (() => Promise.resolve({ ok: true })))(cfg);
    },
    write: () => void bridge.writes++,
    stop: () => void bridge.stops++,
    test: () => Promise.resolve({ ok: true }),
    meta: (text: string) => {
      // `Date.now()` rather than `performance.now()`, because the title test puts `Date` on the
      // fake clock and measures the gaps from these stamps.
      bridge.titles.push([Date.now(), text]);
      return Promise.resolve({ ok: true, status: 200 });
    },
    onState: (cb: (s: RadioState) => void) => void (bridge.onState = cb),
  },
  stream: {
    install: () => {
      bridge.installs++;
      return bridge.install();
    },
    onInstall: (cb: (f: number) => void) => void (bridge.onInstall = cb),
  },
} as unknown as NativeApi;

const title = () => (document.querySelector('#modal.on .mtitle')?.textContent ?? '');
/**
 * Matches the whole label; when no open dialog has that button, the click throws and the test
 * fails there.
 */
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#modal.on button')].find((b) => b.textContent === label)!.click();
const status = () => UI.airStatus.textContent;
/**
 * Runs the page's handler synchronously, so lamp, status and flags can be checked on the next
 * line; only the title follows later, on a timer.
 */
const relay = (s: RadioState) => bridge.onState!(s);

/**
 * Checks before the first sleep, so a condition that already holds costs no wait. `what` names the
 * missing step in the error.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const t0 = performance.now();
  while (!cond()) {
    if (performance.now() - t0 > ms) throw new Error('timed out waiting for ' + what);
    await sleep(5);
  }
}

function deferred(): { promise: Promise<NativeResult>; resolve: (r: NativeResult) => void } {
  // The Promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the type checker so.
  let resolve!: (r: NativeResult) => void;
  const promise = new Promise<NativeResult>((r) => (resolve = r));
  return { promise, resolve };
}

// The order matters: `installOnAir` subscribes to the relay through `nativeRadio()` and writes to
// the `UI` elements, so both the fake shell and the frame must exist before it. Without the shell
// the subscription is skipped and `bridge.onState` stays null.
beforeAll(async () => {
  (globalThis as { cvnNative?: NativeApi }).cvnNative = fake;
  buildFrame();
  const ctx = new AudioContext({ sampleRate: 48000 });
  await ctx.resume();
  buildBuses(ctx);
  installOnAir();
  await AU.tapReady;
});

beforeEach(() => {
  Object.assign(S.server, { host: '127.0.0.1', port: 8000, mount: '/live', pass: 'pw', br: 128 });
  // Has to be exactly `false`: `onRelayState` tests `S.recAuto !== false`, so an unset value would
  // start a recording at the first live report.
  S.recAuto = false;
  S.show = 'Notizie';
  Object.assign(bridge, { starts: [], answers: [], stops: 0, writes: 0, installs: 0, titles: [], install: () => Promise.resolve({ ok: true }) });
});

// `stopAir` also drops a waiting title and ends a recording. Answering a dialog left open lets the
// code awaiting it finish, such as a `goAir` still waiting on its error message. Real timers come
// back here even when the title test fails halfway.
afterEach(() => {
  if (AIR.sending) stopAir();
  document.querySelectorAll<HTMLButtonElement>('#modal.on button').forEach((b, i) => i === 0 && b.click());
  vi.useRealTimers();
});

describe('going on air', () => {
  it('downloads the component when asked, with progress, then starts once more and feeds the tap to the relay', async () => {
    const dl = deferred();
    bridge.install = () => dl.promise;
    bridge.answers.push(() => Promise.resolve({ ok: false, need: 'download', error: 'serve il componente per la trasmissione' }));
    // Not awaited: `goAir` stays inside `installEncoder` until `dl` resolves further down.
    const going = goAir();
    await until(() => title() === 'Scarico il componente per la trasmissione', 'download dialog');
    expect(UI.airBox.classList.contains('amber')).toBe(false);
    expect(UI.airBtn.textContent).toBe('■ ANNULLA');
    bridge.onInstall!(0.4);
    expect(document.querySelector<HTMLProgressElement>('#modal progress')!.value).toBeCloseTo(0.4);
    press('Attendi…'); // hides the dialog; the download goes on
    dl.resolve({ ok: true });
    await going;
    expect(bridge.installs).toBe(1);
    // One start answered with `need: 'download'`, then one more after the install, which finds the
    // queue empty and is accepted.
    expect(bridge.starts).toHaveLength(2);
    expect(bridge.starts[1]).toMatchObject({ host: '127.0.0.1', pass: 'pw' });
    expect([AIR.sending, AIR.on]).toEqual([true, false]);
    expect(status()).toBe('Collegamento al server…');
    expect(UI.airBtn.textContent).toBe('■ ANNULLA');
    // `goAir` sets `AU.onPcm` before it turns the tap on, so blocks reach `write` while the
    // console is still waiting for the first live report.
    await until(() => bridge.writes >= 2, 'tap blocks to the relay');
    relay({ state: 'live', kbps: 128, up: 2 });
    expect(AIR.on).toBe(true);
    expect(UI.airBtn.textContent).toBe('■ CHIUDI');
    await until(() => bridge.titles.length === 1, 'the first title');
    expect(bridge.titles[0]![1]).toBe('Notizie');
  });

  it('a failed download leaves the console off air with the toast only', async () => {
    bridge.install = () => Promise.resolve({ ok: false, error: 'HTTP 404' });
    bridge.answers.push(() => Promise.resolve({ ok: false, need: 'download' }));
    // Can be awaited whole, since no dialog on this path holds `goAir` back: it returns as soon as
    // `installEncoder` gives false, without a second start.
    await goAir();
    expect(bridge.starts).toHaveLength(1);
    expect(AIR.on).toBe(false);
    expect(status()).toBe('Non in onda');
    expect(document.getElementById('toast')!.textContent).toBe('Scaricamento non riuscito: HTTP 404');
    expect(title()).toBe('');
  });

  it('"■ ANNULLA" while connecting gives the start up; a late success is stopped, nothing is sent again', async () => {
    const late = deferred();
    bridge.answers.push(() => late.promise);
    const going = goAir();
    await until(() => bridge.starts.length === 1, 'the start request');
    expect(UI.airBtn.textContent).toBe('■ ANNULLA');
    // The second press finds `pending` set and `AIR.sending` still false, so it marks the first
    // attempt as cancelled and returns without a request of its own.
    await goAir();
    expect(status()).toBe('Non in onda');
    expect(UI.airBtn.textContent).toBe('● VAI IN ONDA');
    late.resolve({ ok: true });
    await going;
    // The late success reaches `lateAnswer`, which stops the relay because no newer start has gone
    // out since (`lastStart` still equals this attempt's number).
    expect(bridge.stops).toBe(1);
    expect(bridge.starts).toHaveLength(1);
    expect(AIR.on).toBe(false);
  });

  it('"■ ANNULLA" after the start was accepted, before the server took it, stops at once without a question', async () => {
    await goAir();
    expect(AIR.sending).toBe(true);
    // Here `pending` is already null, but `AIR.sending` is true and `AIR.on` false, so the press
    // takes the first branch of `goAir` and goes straight to `stopAir`.
    await goAir();
    expect(AIR.sending).toBe(false);
    expect(bridge.stops).toBe(1);
    expect(title()).toBe('');
    expect(status()).toBe('Non in onda');
  });

  it('a start given up during the download sends no second start, and a new press joins the same download', async () => {
    const dl = deferred();
    bridge.install = () => dl.promise;
    bridge.answers.push(() => Promise.resolve({ ok: false, need: 'download' }), () => Promise.resolve({ ok: false, need: 'download' }));
    const first = goAir();
    await until(() => bridge.installs === 1, 'the download');
    press('Attendi…');
    await goAir(); // cancel
    const second = goAir();
    await until(() => bridge.starts.length === 2, 'the new start');
    await until(() => title() === 'Scarico il componente per la trasmissione', 'the dialog again');
    dl.resolve({ ok: true });
    await Promise.all([first, second]);
    // The second attempt gets the promise kept in `installing`, so both wait for one download.
    // When it resolves, the first sees `cancelled` and returns, while the second sends its start
    // again: 1 + 1 + 1 = 3 starts.
    expect(bridge.installs).toBe(1);
    // the new press repeats its own start once; the given-up one sends nothing
    expect(bridge.starts).toHaveLength(3);
    expect(AIR.sending).toBe(true);
  });

  it('a refused start shows the relay\'s text', async () => {
    bridge.answers.push(() => Promise.resolve({ ok: false, error: 'mancano i dati del server' }));
    // Not awaited, because `goAir` waits for the answer to its error dialog, which comes only from
    // the click in `afterEach`.
    void goAir();
    await until(() => title() === 'Non riesco a partire', 'the dialog');
    expect(document.querySelector('#modal .mbody')!.textContent).toBe('Mancano i dati del server');
    expect(status()).toBe('Non in onda');
  });
});

describe('the start of a broadcast', () => {
  // The clock text is drawn by `clockDraw`, so a test calls that first when it checks the clock.
  const lamp = () => ({
    live: UI.airBox.classList.contains('live'), amber: UI.airBox.classList.contains('amber'), clock: UI.airClock.textContent,
  });

  // Each row holds a name, the relay event and the sentence expected in the dialog. Before the
  // first live report a `retry` is as final as an `error`: both go to `refusedStart`, whatever
  // `tries` and `wait` say.
  it.each<[string, RadioState, string]>([
    ['no encoder program', { state: 'error', msg: 'non trovo il programma di trasmissione (ffmpeg)' }, 'Non trovo il programma di trasmissione (ffmpeg)'],
    ['a wrong password', { state: 'retry', msg: 'il server ha rifiutato la password', tries: 1, wait: 1500 }, 'Il server ha rifiutato la password'],
    ['a closed port', { state: 'retry', msg: 'server non raggiungibile: controlla indirizzo e porta', tries: 1, wait: 1500 },
      'Server non raggiungibile: controlla indirizzo e porta'],
  ])('until the server takes the stream nothing says on air; with %s the start ends in a sentence', async (_, ev, sentence) => {
    // Turned on so that the later check of `REC.on` means something: a recording may begin only in
    // the `live` case.
    S.recAuto = true;
    await goAir();
    clockDraw();
    expect(lamp()).toEqual({ live: false, amber: false, clock: '--:--:--' });
    expect([AIR.on, status(), UI.airBtn.textContent]).toEqual([false, 'Collegamento al server…', '■ ANNULLA']);
    relay(ev);
    clockDraw();
    expect(lamp()).toEqual({ live: false, amber: false, clock: '--:--:--' });
    expect([AIR.on, AIR.sending, status(), UI.airBtn.textContent]).toEqual([false, false, 'Non in onda', '● VAI IN ONDA']);
    // the relay makes no further attempt, and nothing was recorded
    expect(bridge.stops).toBe(1);
    expect(REC.on).toBe(false);
    expect(title()).toBe('Non riesco a partire');
    expect(document.querySelector('#modal .mbody')!.textContent).toBe(sentence);
  });

  it('an encoder failure reported before the start answer still ends the attempt', async () => {
    bridge.answers.push(() => {
      // Arrives while `AIR.sending` is false and `AIR.starting` true, so `onRelayState` keeps it
      // in `AIR.early`. `goAir` replays it once the start is accepted; without that the console
      // would stay at "Collegamento al server…".
      relay({ state: 'error', msg: 'non trovo il programma di trasmissione (ffmpeg)' });
      return Promise.resolve({ ok: true });
    });
    await goAir();
    expect([AIR.on, AIR.sending, status(), UI.airBox.classList.contains('amber')]).toEqual([false, false, 'Non in onda', false]);
    expect(title()).toBe('Non riesco a partire');
  });

  it('the first live report puts the console on air: lamp, clock and the show recording, once per broadcast', async () => {
    S.recAuto = true;
    await goAir();
    expect(REC.on).toBe(false);
    relay({ state: 'live', kbps: 128, up: 2 });
    clockDraw();
    expect(lamp()).toEqual({ live: true, amber: false, clock: '00:00:00' });
    expect([AIR.on, UI.airBtn.textContent]).toEqual([true, '■ CHIUDI']);
    expect(REC.on).toBe(true);
    // The recording is stopped by hand here. `AIR.recStarted` stays true until the next `goAir`,
    // so the reconnection below does not start another.
    recStop();
    relay({ state: 'retry', msg: 'la linea con il server si è interrotta', tries: 1, wait: 1500 });
    expect(lamp()).toMatchObject({ live: false, amber: true });
    relay({ state: 'live', kbps: 128, up: 2 });
    expect(REC.on).toBe(false);
  });
});

describe('relay events', () => {
  // Runs after the outer `beforeEach`, so these tests begin on air with `bridge.stops` at 0 and
  // the first title due 300 ms after the live report.
  beforeEach(async () => {
    await goAir();
    relay({ state: 'live', kbps: 127.6, up: 2 });
    expect(AIR.on).toBe(true);
  });

  it('shows live, retry and the end of a run; after a retry the live toast and the title come again', async () => {
    expect(status()).toBe('In onda · 128 kbps · invio 128 kbps');
    expect(UI.airBox.classList.contains('live')).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('Sei in onda: le radio ricevono il segnale');
    // The first title has to be out before the line drops: the forced update on reconnection
    // clears a waiting timer, and the two titles would become one.
    await until(() => bridge.titles.length === 1, 'the first title');
    relay({ state: 'retry', msg: 'la linea con il server si è interrotta', tries: 1, wait: 1500 });
    expect(status()).toBe('Linea caduta: riprovo… la linea con il server si è interrotta');
    expect(UI.airBox.classList.contains('amber')).toBe(true);
    const before = performance.now();
    relay({ state: 'live', kbps: 128, up: 2 });
    await until(() => bridge.titles.length === 2, 'the title after the reconnection');
    // A forced title waits 300 ms and ignores the 2.5 s gap; 250 leaves some slack for the timer.
    expect(performance.now() - before).toBeGreaterThanOrEqual(250);
    relay({ state: 'ended' });
    expect(status()).toBe('Linea caduta: riprovo… collegamento chiuso');
  });

  it('an encoder that can no longer start shows the amber lamp without "riprovo…"; closing asks nothing', async () => {
    relay({ state: 'error', msg: 'il programma di trasmissione (ffmpeg) non ha il permesso di partire' });
    expect(status()).toBe('Linea caduta: il programma di trasmissione (ffmpeg) non ha il permesso di partire');
    expect(UI.airBox.classList.contains('amber')).toBe(true);
    expect(UI.airBox.classList.contains('live')).toBe(false);
    // `AIR.on` is still true, but the state `error` sends the press to `stopAir` before the
    // question; on a live line this await would hang on the dialog.
    await goAir();
    expect(title()).toBe('');
    expect(AIR.on).toBe(false);
  });

  // Either sign is enough: `input: true`, or a message matching `/opening input/i`, as "Error
  // opening input: Invalid argument" does.
  it.each<[string, Partial<RadioState>]>([
    ['the relay\'s mark', { msg: 'il programma di trasmissione non riesce a leggere il segnale della regia', input: true }],
    ['an older shell\'s words', { msg: 'Error opening input: Invalid argument' }],
  ])('samples the encoder cannot read (%s) stop and offer the installer once, however many follow', async (_, more) => {
    const ev = { state: 'retry', tries: 1, wait: 1500, ...more } as RadioState;
    relay(ev);
    expect(AIR.on).toBe(false);
    // `needNewShell` calls `stopAir` before its first await, so the stop is already counted when
    // `relay` returns.
    expect(bridge.stops).toBe(1);
    expect(title()).toBe('Serve aggiornare il programma per Windows');
    // `stopAir` has cleared both flags, and `onRelayState` would drop the event before reaching
    // `needNewShell`. Setting them again tests that function's own guard, `newShellOpen`.
    AIR.on = AIR.sending = true; // as if further events of the same run arrived
    relay(ev);
    expect(bridge.stops).toBe(1);
    AIR.on = AIR.sending = false;
    press('Più tardi');
    // Gives the `finally` in `needNewShell` time to clear `newShellOpen` after the click.
    await sleep(0);
    // after an answer a later message may ask again
    AIR.on = AIR.sending = true;
    relay(ev);
    expect(bridge.stops).toBe(2);
    expect(title()).toBe('Serve aggiornare il programma per Windows');
  });
});

describe('now-playing title', () => {
  it('follows the manual text, the track on air, then the programme and station names', () => {
    // Carries just the fields that `nowText` reads; a deck counts when it has an item, is neither
    // paused nor ended, and `st.on` is true.
    const deck = (paused: boolean, on: boolean) => ({ item: { name: '03_Summer_Song.mp3' }, el: { paused, ended: false }, st: { on } }) as unknown as Deck;
    DK.A = deck(true, true);
    DK.B = deck(false, true);
    // Deck A is paused and passed over, B plays: "03_Summer_Song.mp3" is shown without number,
    // underscores and extension.
    expect(nowText()).toBe('Summer Song');
    DK.B = deck(false, false);
    expect(nowText()).toBe('Notizie');
    // A name of blanks is trimmed to nothing, so the station name is next in line.
    S.show = ' ';
    S.server.name = 'Radio Prova';
    expect(nowText()).toBe('Radio Prova');
    S.server.name = '';
    expect(nowText()).toBe('In diretta');
    UI.nowField.value = '  Ospite in studio ';
    nowTyped();
    expect(nowText()).toBe('Ospite in studio');
    // A blank text counts as none: `nowTyped` turns `manualNow` off, and `updateNow` fills a field
    // without focus with the automatic title.
    UI.nowField.value = '  ';
    nowTyped();
    UI.nowField.dispatchEvent(new Event('blur'));
    expect(AIR.manualNow).toBe(false);
    expect(UI.nowField.value).toBe('In diretta');
    delete (DK as Partial<typeof DK>).A;
    delete (DK as Partial<typeof DK>).B;
  });

  it('sends at most one title per 2.5 s from the last one sent; the same title twice sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Set without `AIR.sending`, so `afterEach` does not call `stopAir`; the test has to switch it
    // off itself at the end.
    AIR.on = true;
    // A last send far in the past makes the first wait 0.
    AIR.metaT = 0;
    AIR.lastMeta = '';
    const t0 = Date.now();
    for (const name of ['Uno', 'Due', 'Tre']) {
      S.show = name;
      updateNow();
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(5000);
    updateNow();
    await vi.advanceTimersByTimeAsync(5000);
    // "Uno" goes out at 0. At 300 ms "Due" is set to wait 2500 - 300 = 2200 ms; at 600 ms "Tre"
    // replaces it and waits 1900 ms, so both aim at 2500 and only the newest is sent. The last
    // `updateNow` finds the text equal to `AIR.lastMeta`.
    expect(bridge.titles.map(([t, text]) => [t - t0, text])).toEqual([[0, 'Uno'], [2500, 'Tre']]);
    AIR.on = false;
  });
});

describe('silence alarm', () => {
  it('shows after 10 s of programme below -48 dB on air, hides on one louder frame, never off air', () => {
    AIR.on = true;
    AIR.silentSince = 0;
    // The second argument is the time in ms. The last step is t = 10,000 (625 × 16), exactly 10 s
    // after the first quiet frame, and the alarm is still hidden: it needs more than 10 s.
    for (let t = 0; t <= 10_000; t += 16) silenceTick(-50, 1000 + t);
    expect(UI.silence.hidden).toBe(true);
    silenceTick(-50, 11_016);
    expect(UI.silence.hidden).toBe(false);
    expect(UI.silence.textContent).toBe('SILENZIO IN ONDA · 10 s');
    silenceTick(-40, 11_032);
    expect(UI.silence.hidden).toBe(true);
    silenceTick(-50, 11_048);
    silenceTick(-50, 30_000);
    // The louder frame restarted the count at 11,048, and 30,000 - 11,048 = 18,952 ms is shown as
    // whole seconds, rounded down to 18.
    expect(UI.silence.textContent).toBe('SILENZIO IN ONDA · 18 s');
    AIR.on = false;
    // The two quiet frames are 20 s apart, long enough for the alarm on air.
    silenceTick(-90, 40_000);
    silenceTick(-90, 60_000);
    expect(UI.silence.hidden).toBe(true);
  });
});
