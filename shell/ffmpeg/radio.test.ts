// The radio relay against a real icecast2, run as its own user: 100 ms blocks of
// float samples in real time, as the radio console writes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RadioState, ServerConfig } from '../../protocol/bridge.js';
import { freePort, startIcecast, startRtmpsFront, type Icecast, type RtmpsFront } from '../../e2e/fixtures/servers.js';
import { createRadioRelay } from './radio.js';

/**
 * One server serves all the tests, so each broadcast uses its own mount.
 */
let ice: Icecast;
let tlsFront: RtmpsFront;
beforeAll(async () => {
  // The password holds a colon and an at sign, characters that would upset careless splitting of
  // credentials or addresses.
  ice = await startIcecast({ sourcePassword: 'sorgente:segreta@1' });
  // a TLS front with a self-signed certificate, which Node's checks must refuse
  tlsFront = await startRtmpsFront(ice.port);
}, 60_000); // real servers (and a generated input) on a busy machine
// The optional calls matter when beforeAll fails halfway: a server that never started is skipped
// and the other is still stopped.
afterAll(() => Promise.all([ice?.stop(), tlsFront?.stop()]));

/**
 * Read inside the tests only, since ice is not set until beforeAll has run.
 */
const cfg = (more: ServerConfig = {}): ServerConfig => ({
  host: ice.host, port: ice.port, pass: ice.sourcePassword, name: 'Ventaluce Radio', genre: 'Informazione', desc: 'Notiziario', ...more,
});

/** one 100 ms block of interleaved stereo float samples at 48 kHz */
function block(n: number): Uint8Array {
  // 100 ms at 48 kHz is 4800 frames, and two channels make 9600 samples, or 38,400 bytes.
  const samples = new Float32Array(9600);
  // The block number carries the phase on: block 1 starts at frame 4800, where block 0 ended.
  for (let i = 0; i < 4800; i++) samples[2 * i] = samples[2 * i + 1] = 0.2 * Math.sin((2 * Math.PI * 440 * (n * 4800 + i)) / 48000);
  return new Uint8Array(samples.buffer);
}

/**
 * Only undefined means "not yet"; false or null would end the wait as a found value. The value is
 * read before the deadline is checked, so get runs at least once.
 */
async function waitFor<T>(get: () => T | undefined, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looks for the password as written, percent-encoded, and inside the Basic credentials of the user
 * 'source'.
 */
const secretsIn = (text: string) => {
  const pass = ice.sourcePassword;
  return [pass, encodeURIComponent(pass), Buffer.from(`source:${pass}`).toString('base64')].some((f) => text.includes(f));
};

// The tests run at the same time, which is why mounts must not be shared between them.
describe.concurrent('radio relay to icecast2', () => {
  it('goes live, shows the station, sets the title, and ends when stopped', async () => {
    const radio = createRadioRelay(() => 'ffmpeg');
    const states: RadioState[] = [];
    expect(await radio.start(cfg({ mount: 'onda' }), (s) => states.push(s))).toEqual({ ok: true });
    let n = 0;
    const t0 = Date.now();
    // Each block holds 100 ms of sound, so one every 100 ms keeps real time.
    const pump = setInterval(() => radio.write(block(n++)), 100);
    try {
      await waitFor(() => states.find((s) => s.state === 'live'), 6000);
      // The wait allows 6 s, so a slow start fails here on the tighter bound instead of as a bare
      // timeout.
      expect(Date.now() - t0).toBeLessThan(4000);
      const source = (await ice.status()).sources.find((s) => s.listenurl?.endsWith('/onda'));
      expect(source).toMatchObject({ server_name: 'Ventaluce Radio', genre: 'Informazione', server_description: 'Notiziario', server_type: 'audio/mpeg' });

      // the broadcast's own mount answers a test at once, without a second source
      expect(await radio.test(cfg({ mount: '//onda', port: String(ice.port) }))).toEqual({ ok: true });

      expect(await radio.meta('Notizie delle 12 · è così')).toEqual({ ok: true, status: 200 });
      // the server shows a new title a moment later
      let title: string | undefined;
      // Up to 30 looks 100 ms apart give the title about three seconds to appear.
      for (let i = 0; i < 30 && !title; i++) {
        await new Promise((r) => setTimeout(r, 100));
        title = (await ice.status()).sources.find((x) => x.listenurl?.endsWith('/onda'))?.title;
      }
      expect(title).toBe('Notizie delle 12 · è così');
    } finally {
      // Runs after a failed check too, so no timer or source is left behind; the timer goes first
      // so that nothing is written after the stop.
      clearInterval(pump);
      radio.stop();
    }
    await waitFor(() => states.find((s) => s.state === 'ended'), 5000);
    // A requested stop must end the broadcast without passing through a retry.
    expect(states.filter((s) => s.state === 'retry')).toEqual([]);
  });

  it('a line dropped by the server after going live is retried after 1.5 s and goes live again', async () => {
    const radio = createRadioRelay(() => 'ffmpeg');
    const states: RadioState[] = [];
    await radio.start(cfg({ mount: 'caduta' }), (s) => states.push(s));
    let n = 0;
    const pump = setInterval(() => radio.write(block(n++)), 100);
    try {
      await waitFor(() => states.find((s) => s.state === 'live'), 6000);
      const auth = Buffer.from(`${ice.adminUser}:${ice.adminPassword}`).toString('base64');
      // The administrator's credentials make the server itself drop the source, so the relay sees
      // a loss it did not ask for.
      const kill = await fetch(`${ice.url}/admin/killsource?mount=/caduta`, { headers: { Authorization: `Basic ${auth}` } });
      expect(kill.status).toBe(200);
      const retry = await waitFor(() => states.find((s) => s.state === 'retry'), 5000);
      expect(retry).toEqual({ state: 'retry', msg: 'la linea con il server si è interrotta', tries: 1, wait: 1500 });
      // The latest state must be live and come after the retry, so the first live state cannot
      // satisfy this. It gives undefined, not false, to keep waitFor polling.
      await waitFor(() => (states.at(-1)?.state === 'live' && states.indexOf(retry) < states.length - 1 ? true : undefined), 8000);
    } finally {
      clearInterval(pump);
      radio.stop();
    }
  });

  it('a wrong password is retried with its sentence, appears in no state, and a stop during the wait ends it', async () => {
    const radio = createRadioRelay(() => 'ffmpeg');
    const states: RadioState[] = [];
    await radio.start(cfg({ mount: 'chiusa', pass: `${ice.sourcePassword}x` }), (s) => states.push(s));
    const pump = setInterval(() => radio.write(block(0)), 100);
    try {
      const retry = await waitFor(() => states.find((s) => s.state === 'retry'), 6000);
      expect(retry).toEqual({ state: 'retry', msg: 'il server ha rifiutato la password', tries: 1, wait: 1500 });
    } finally {
      clearInterval(pump);
      radio.stop();
    }
    // stopped during the wait: no further attempt, nothing more sent
    await new Promise((r) => setTimeout(r, 2000));
    // The 2 s pause outlasts the 1.5 s retry wait, so another attempt would have had time to add a
    // state. The single entry is the retry; the stop adds none.
    expect(states.length).toBe(1);
    // The wrong password contains the right one plus a letter, so quoting it in a state would be
    // caught.
    expect(secretsIn(JSON.stringify(states))).toBe(false);
    expect(await radio.meta('x')).toEqual({ ok: false });
  });

  it.each([
    ['a free mount', {}, { ok: true }],
    ['a wrong password', { pass: 'sbagliata' }, { ok: false, error: 'il server ha rifiutato la password' }],
    ['an untrusted certificate', { tls: true, port: -1 }, { ok: false, error: 'errore di connessione cifrata: prova a togliere «connessione cifrata»' }],
    ['a closed port', { port: 0 }, { ok: false, error: 'server non raggiungibile: controlla indirizzo e porta' }],
    ['a host that is not one', { host: 'radio example' }, { ok: false, error: 'mancano i dati del server' }],
  ])('the server test of %s', async (_, more: ServerConfig, expected) => {
    const radio = createRadioRelay(() => 'ffmpeg');
    // A random mount keeps these cases apart from each other and from the broadcasts; the case's
    // own fields are spread last and win.
    const given = { ...cfg({ mount: `prova-${Math.random().toString(36).slice(2)}` }), ...more };
    // The case table is built before the servers start, so 0 and -1 are markers replaced here by
    // real ports: a free one with no listener, or the TLS front's.
    if (more.port === 0) given.port = await freePort();
    if (more.port === -1) given.port = tlsFront.port;
    expect(await radio.test(given)).toEqual(expected);
  });
});
