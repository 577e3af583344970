// The stream's state machine and dialogs against a scripted bridge (the real shell
// is driven end to end in e2e/live-onair.test.ts; this reaches the paths it cannot:
// the component download, refused starts, the restart waits in a row).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveConfig, LiveStatus, NativeResult, ProbeResult } from '../../../protocol/bridge';
import { makeSurfaces } from '../compositor/loop';
import { DEST_KEY, saveDest, type LiveDestination } from './dest';
import { liveDialog } from './dialogs';
import { ST, installLive, startLive, stopLive, streamWanted } from './live';

/**
 * What the fake bridge answers (`probe`, `install`, `start`), what it has counted or recorded, and
 * the two callbacks the page registered on it.
 */
interface Script {
  probe: ProbeResult[];
  install: NativeResult;
  start: (cfg: LiveConfig) => NativeResult;
  started: LiveConfig[];
  writes: number;
  stops: number;
  status?: (s: LiveStatus) => void;
  progress?: (f: number) => void;
}

/**
 * One object for all the tests. `beforeEach` resets `started`, `stops` and `start`; the callbacks
 * must survive, because the page does not register them again for each test.
 */
const bridge: Script = { probe: [], install: { ok: true }, start: () => ({ ok: true }), started: [], writes: 0, stops: 0 };

beforeAll(() => {
  const pg = document.createElement('canvas');
  makeSurfaces(pg, document.createElement('canvas'));
  // The bridge is put in place before `installLive` runs below.
  (globalThis as any).cvnNative = {
    stream: {
      // Takes the queued answers in order; once the queue is empty the encoder is libx264, which
      // the dialog shows as "processore".
      probe: async () => bridge.probe.shift() ?? { ok: true, best: 'libx264' },
      install: async () => {
        // Progress runs to 1 before the result is given, even for an install that fails, so the
        // bar then stands at 100%.
        for (const f of [0.25, 0.5, 1]) bridge.progress?.(f);
        return bridge.install;
      },
      // Keeps the last listener given. The dialogs subscribe once per page, so the second download
      // test works through the subscription made in the first.
      onInstall: (fn: (f: number) => void) => (bridge.progress = fn),
      start: async (cfg: LiveConfig) => {
        // Recorded before `start` is asked, so a script that reads `started.length` already counts
        // this call.
        bridge.started.push(cfg);
        return bridge.start(cfg);
      },
      write: () => void bridge.writes++,
      stop: () => void bridge.stops++,
      onStatus: (fn: (s: LiveStatus) => void) => (bridge.status = fn),
    },
  };
  installLive();
});

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const dest = (fields: Partial<LiveDestination> = {}): LiveDestination => ({ id: 'd0000001', type: 'custom', name: 'Prova', server: 'rtmp://127.0.0.1/live', key: 'k1', on: true, ...fields });
const Q = { key: '720p25', label: '', w: 1280, h: 720, vbr: 2500 };
/**
 * Finds a button by the start of its label, which leaves out changing or long endings such as the
 * download size.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.modal-box button')].find((b) => b.textContent?.startsWith(text))!;
/**
 * Polls for about 2 s (200 turns of 10 ms), then asserts. It needs the real `setTimeout`: under
 * fake timers it would hang, so the restart tests advance the clock instead.
 */
const until = async (fn: () => unknown) => {
  for (let k = 0; k < 200 && !fn(); k++) await new Promise((r) => setTimeout(r, 10));
  expect(fn()).toBeTruthy();
};

beforeEach(() => {
  bridge.started = [];
  bridge.stops = 0;
  // The id is the number of starts so far, 1 then 2, so each relay of a test can be told from the
  // one before.
  bridge.start = () => ({ ok: true, id: bridge.started.length });
  localStorage.removeItem(DEST_KEY);
  // A dialog left by the previous test would give `button` the wrong match.
  document.getElementById('modal')?.remove();
  document.getElementById('bLive')?.remove();
  document.body.append(Object.assign(document.createElement('button'), { id: 'bLive', textContent: 'DIRETTA' }));
});

afterEach(() => {
  vi.useRealTimers();
  if (ST.live || ST.stopping === false) stopLive();
});

describe('destinations dialog', () => {
  it('offers the component download, shows its progress, and probes again after it', async () => {
    // The first answer is for the opening of the dialog, the second for the probe that follows a
    // successful install.
    bridge.probe = [{ ok: false, need: 'download', error: 'serve il componente per la diretta' }, { ok: true, best: 'h264_nvenc' }];
    bridge.install = { ok: true };
    liveDialog();
    await until(() => button('Scarica il componente'));
    // The default destination has no key either, but the encoder check comes first and decides the
    // message.
    button('● AVVIA').click();
    expect(toastText()).toBe('Prima scarica il componente per la diretta');
    button('Scarica il componente').click();
    await until(() => document.querySelector('.live-enc')?.textContent === 'Codifica: scheda video NVIDIA');
    expect(toastText()).toBe('Componente per la diretta installato');
  });

  it('a failed download reads "Riprova" and gives the reason', async () => {
    bridge.probe = [{ ok: false, need: 'download', error: 'x' }];
    bridge.install = { ok: false, error: 'HTTP 404' };
    liveDialog();
    await until(() => button('Scarica il componente'));
    // Held in a variable because its label changes to "Riprova", after which a search by the old
    // text finds nothing.
    const b = button('Scarica il componente');
    b.click();
    await until(() => b.textContent === 'Riprova');
    expect(b.disabled).toBe(false);
    expect((document.querySelector('.live-prog i') as HTMLElement).style.width).toBe('100%');
    expect(toastText()).toBe('Scaricamento non riuscito: HTTP 404');
  });

  it('takes only ticked destinations with a key and a lower-case rtmp(s) server', async () => {
    // Each destination fails a different part of `usable`: the case of the scheme, the key, the
    // tick. The unknown quality falls back to the first preset.
    await saveDest({ dests: [dest({ server: 'RTMP://h/live' }), dest({ id: 'd0000002', key: '' }), dest({ id: 'd0000003', on: false })], quality: 'nessuna' });
    liveDialog();
    // Without this wait the click could come before the probe's answer and show the encoder
    // message instead.
    await until(() => document.querySelector('.live-enc')?.textContent === 'Codifica: processore');
    button('● AVVIA').click();
    expect(toastText()).toBe('Inserisci almeno una chiave stream');
    expect(bridge.started).toEqual([]);
  });

  it('sends the addresses, the preset and the probed encoder; a refused start says why', async () => {
    await saveDest({ dests: [dest({ server: 'rtmp://', key: ' chiave ' }), dest({ id: 'd0000002', type: 'strano', server: 'rtmp://b/x//', key: 'k2' })], quality: '720p4' });
    bridge.start = () => ({ ok: false, error: 'nessuna destinazione valida' });
    liveDialog();
    await until(() => document.querySelector('.live-card'));
    // The unknown type "strano" is shown with the name of the custom kind.
    expect(document.querySelectorAll('.live-card b')[1].textContent).toBe('Server RTMP');
    await until(() => document.querySelector('.live-enc')?.textContent === 'Codifica: processore');
    button('● AVVIA').click();
    // The button does not await `startLive`, so the refusal has to be polled for.
    await until(() => toastText().startsWith('Diretta non partita'));
    expect(toastText()).toBe('Diretta non partita: nessuna destinazione valida');
    expect(bridge.started).toEqual([{ urls: ['rtmp:/chiave', 'rtmp://b/x/k2'], w: 1280, h: 720, vbr: 4000, abr: 160, fps: 30, encoder: 'libx264' }]);
    expect(ST.live).toBe(false);
  });
});

describe('restarts', () => {
  it('wait 4, 6, 8 s in a row; after a close and a new start the wait is 4 s again and the time starts anew', async () => {
    // `Date` is faked with the timers because `ST.t0` is compared across the waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const waits: string[] = [];
    // Reads `ST.relayId` at each call, since every restart gets a new id.
    const onAir = () => bridge.status!({ state: 'live', id: ST.relayId, up: 1, dests: [{ live: true }] });
    await startLive([dest()], Q);
    expect(ST.t0).toBe(0);
    onAir();
    const t0 = ST.t0;
    expect(t0).toBeGreaterThan(0);
    // Each round breaks the stream, notes the wait and moves on 16 s, more than the longest wait
    // of 8 s. Coming back on air for a moment does not shorten the next wait.
    for (let n = 0; n < 3; n++) {
      bridge.status!({ state: 'error', id: ST.relayId, code: 1, msg: 'server non raggiungibile' });
      waits.push(toastText());
      expect(ST.live).toBe(false);
      expect(document.getElementById('bLive')!.className).toBe('lit');
      await vi.advanceTimersByTimeAsync(16_000);
      expect(ST.live).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      onAir();
    }
    expect(waits.map((t) => t.replace(/.*tra /, ''))).toEqual(['4 s', '6 s', '8 s']);
    expect(waits[0]).toBe('⚠ Diretta interrotta (server non raggiungibile): riprovo tra 4 s');
    // The time on air counts from the first start, right through the three restarts: one start and
    // three repeats make the four below.
    expect(ST.t0).toBe(t0);
    expect(bridge.started).toHaveLength(4);

    stopLive();
    await vi.advanceTimersByTimeAsync(1000);
    await startLive([dest()], Q);
    onAir();
    expect(ST.t0).toBeGreaterThan(t0);
    // An end with code 0 and no message is also followed by a restart, with "rete" as the reason.
    bridge.status!({ state: 'ended', id: ST.relayId, code: 0, msg: '' });
    expect(toastText()).toMatch(/\(rete\): riprovo tra 4 s$/);
  });

  it('ignores statuses of a replaced relay and a close pending from before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startLive([dest()], Q);
    const old = ST.relayId!;
    stopLive();
    await startLive([dest()], Q);
    // Long enough for a stop left pending by the close to fire; it must not reach the relay
    // started since.
    await vi.advanceTimersByTimeAsync(6000);
    expect(bridge.stops).toBe(0);
    // Statuses with the old id must neither end the new stream nor cause another start, while the
    // one with the current id below is taken.
    bridge.status!({ state: 'ended', id: old, code: null, msg: '' });
    bridge.status!({ state: 'error', id: old, code: 1, msg: 'connessione interrotta dal server (chiave giusta?)' });
    expect(ST.live).toBe(true);
    expect(bridge.started).toHaveLength(2);
    bridge.status!({ state: 'live', id: ST.relayId, kbps: 2500, fps: 30, speed: '1.0', up: 3 });
    expect(ST.status).toMatchObject({ kbps: 2500 });
  });

  it('while a restart waits the button opens the destinations dialog, where the user can stop trying; leaving asks until then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startLive([dest()], Q);
    expect(streamWanted()).toBe(true);
    bridge.status!({ state: 'error', id: ST.relayId, code: 1, msg: 'x' });
    // leaving now would lose the restart: still asks
    expect(streamWanted()).toBe(true);
    liveDialog();
    // The dialog opens after the stored record has been read, which is asynchronous.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelector('.modal-box h2')?.textContent).toBe('📡 Vai in diretta');
    button('■ Non riprovare').click();
    // Well past the first wait of 4 s, so a restart still pending would show as a second start.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bridge.started).toHaveLength(1);
    expect(bridge.stops).toBe(1);
    expect(ST.live).toBe(false);
    expect(streamWanted()).toBe(false);
    expect(document.getElementById('bLive')!.textContent).toBe('DIRETTA');
  });

  it('a destination that drops out mid-stream is named with its cause while the others go on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startLive([dest({ name: 'Uno' }), dest({ id: 'd0000002', name: 'Due', key: 'k2' }), dest({ id: 'd0000003', name: 'Tre', key: 'k3' })], Q);
    expect(document.getElementById('bLive')!.textContent).toBe('COLLEGAMENTO…');
    // The entries match the destinations by position: the third, not live, is "Tre".
    bridge.status!({ state: 'live', id: ST.relayId, up: 1, dests: [{ live: true }, { live: true }, { live: false, msg: 'server non raggiungibile' }] });
    expect(toastText()).toBe('● Sei in diretta su Uno e Due · Tre: ⚠ non raggiungibile');
    expect(document.getElementById('bLive')!.textContent).toMatch(/^LIVE 0:00/);
    bridge.status!({ state: 'live', id: ST.relayId, up: 2, dests: [{ live: false, msg: 'errore di connessione sicura' }, { live: true }, { live: false, msg: 'server non raggiungibile' }] });
    // Names just the one that dropped since the last status; "Tre" was already off and is not
    // announced again.
    expect(toastText()).toBe('Uno: ⚠ errore di connessione sicura — la diretta continua su Due');
    expect(ST.live).toBe(true);
    expect(bridge.stops).toBe(0);
  });

  it('a relay message is shown without the key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startLive([dest({ key: 'a b|c' })], Q);
    // The relay reports the key percent-encoded, `a b|c` as `a%20b%7Cc`, so cutting out the raw
    // text alone would leave it readable.
    bridge.status!({ state: 'error', id: ST.relayId, code: 1, msg: 'rtmp://127.0.0.1/live/a%20b%7Cc: Input/output error' });
    expect(toastText()).toBe('⚠ Diretta interrotta (rtmp://127.0.0.1/live/***: Input/output error): riprovo tra 4 s');
  });
});
