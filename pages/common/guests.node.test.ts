/*
 * Tests the values that console and guest exchange, then both ends of the connection, without a
 * network. FakePeer stands in for the peer library and records each instance, dial and call; a
 * test emits library events on those objects and reads back the states and callbacks that follow.
 * Time is faked too, so reconnect and redial delays pass only when a test advances the clock. The
 * fakes do not change their own flags on an event, so a test sets open, destroyed or disconnected
 * before emitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ROOM_CHARS, cleanText, consolePeerId, consoleService, guestIdOf, guestLink, guestName, guestPageId, iceServers, joinConsole, readRecord, roomCode,
  chosenSignal, signalFromText, type ConsoleServiceOptions, type GuestCall, type GuestState, type PeerLib, type ServiceState,
} from './guests';

/** Just enough of the peer library's objects to drive the rules: events in, calls out. */
class Emitter {
  private handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  on(ev: string, fn: (...a: unknown[]) => void) {
    // Adding a handler makes a new array, so one added while emit is looping over the old array
    // waits for the next event.
    this.handlers.set(ev, [...(this.handlers.get(ev) ?? []), fn]);
    return this;
  }
  emit(ev: string, ...a: unknown[]) {
    for (const fn of this.handlers.get(ev) ?? []) fn(...a);
  }
}

/**
 * Serves both as a data connection (send, close) and as a media call (answer), since connect and
 * call each return one.
 */
class FakeConn extends Emitter {
  open = false;
  sent: unknown[] = [];
  /**
   * A count rather than a flag, so a test can tell one close from several.
   */
  closed = 0;
  answered: unknown = null;
  peerConnection = { getReceivers: () => [], addEventListener() {} };
  constructor(public peer: string, public metadata: unknown) {
    super();
  }
  send(d: unknown) {
    this.sent.push(d);
  }
  close() {
    this.closed++;
    this.open = false;
  }
  answer(s: unknown) {
    this.answered = s;
  }
}

class FakePeer extends Emitter {
  /**
   * Shared by the whole file, because the code under test creates its peers itself; beforeEach
   * empties it so that last() finds the current test's peer.
   */
  static made: FakePeer[] = [];
  destroyed = false;
  disconnected = false;
  reconnects = 0;
  dialled: FakeConn[] = [];
  called: FakeConn[] = [];
  constructor(public id?: unknown, public opts?: unknown) {
    super();
    // The library also accepts the options alone, without an id. They then arrive as the first
    // argument and are moved to opts.
    if (typeof id !== 'string') this.opts = id;
    FakePeer.made.push(this);
  }
  /**
   * Sets the flag and emits nothing; a test that needs the events of a destroyed peer sends them
   * itself.
   */
  destroy() {
    this.destroyed = true;
  }
  reconnect() {
    this.reconnects++;
  }
  connect(id: string, o: { metadata: unknown }) {
    const c = new FakeConn(id, o.metadata);
    this.dialled.push(c);
    return c;
  }
  call(id: string, _s: unknown, o: { metadata: unknown }) {
    const c = new FakeConn(id, o.metadata);
    this.called.push(c);
    return c;
  }
}
const lib = FakePeer as unknown as PeerLib;
const last = () => FakePeer.made[FakePeer.made.length - 1];

beforeEach(() => {
  FakePeer.made = [];
  // Retry delays and the per-minute limit are then driven by advanceTimersByTime instead of real
  // waiting.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('protocol values', () => {
  it('draws room codes from the 31 characters by rejection, each equally likely', () => {
    // 248 is the largest multiple of 31 within a byte's range, so 250, 255 and 248 are thrown
    // away. The rest, modulo 31, give 0, 30, 0, 30, 30, 0, which read as a9a99a.
    const bytes = [250, 0, 30, 31, 255, 247, 248, 61, 62];
    // The random source fills the array it is handed and returns it. Zeros pad the list, so a
    // request for more bytes than remain still gets a full array.
    expect(roomCode((b) => (b.set(bytes.splice(0, b.length).concat(Array(16).fill(0)).slice(0, b.length)), b))).toBe('a9a99a');
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) for (const c of roomCode()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe([...ROOM_CHARS].sort().join(''));
    // 3000 codes of six characters make 18000 draws, about 580.6 for each character.
    const expected = 18000 / 31;
    // chi-square with 30 degrees of freedom; 59.7 is p = 0.001
    expect([...counts.values()].reduce((s, c) => s + (c - expected) ** 2 / expected, 0)).toBeLessThan(59.7);
    expect(consolePeerId('cvnradio', 'abc234')).toBe('cvnradio-abc234-regia');
  });

  it('builds links: the name and the own signalling server only when given, URL-encoded', () => {
    const base = 'https://x.example/ospite.html';
    expect(guestLink(base, 'abc234')).toBe(base + '?r=abc234');
    expect(guestLink(base, 'abc234', { name: 'Anna Rè', peer: signalFromText('127.0.0.1:9000') }))
      .toBe(base + '?r=abc234&n=Anna%20R%C3%A8&peer=127.0.0.1%3A9000');
  });

  it.each([
    ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000, secure: false }],
    ['192.168.1.5:9000', { host: '192.168.1.5', port: 9000, secure: false }],
    ['localhost', { host: 'localhost', port: 443, secure: false }],
    ['peer.example.it', { host: 'peer.example.it', port: 443, secure: true }],
    ['10.0.0.2:9000', { host: '10.0.0.2', port: 9000, secure: true }],
    ['127.9.9.9:9000', { host: '127.9.9.9', port: 9000, secure: false }],
    ['LOCALHOST:9000', { host: 'LOCALHOST', port: 9000, secure: false }],
    ['localhost.example.org', { host: 'localhost.example.org', port: 443, secure: true }],
    ['127.example.net:9000', { host: '127.example.net', port: 9000, secure: true }],
    ['192.168.example.net', { host: '192.168.example.net', port: 443, secure: true }],
    ['192.169.1.1:9000', { host: '192.169.1.1', port: 9000, secure: true }],
    ['bad host', null], [':80', null], ['h:70000', null], ['h:0', null], ['', null],
  ])('reads the signalling server %j', (text, want) => {
    const s = signalFromText(text);
    // The guard keeps null as null, so the invalid rows can share this comparison.
    expect(s && { host: s.host, port: s.port, secure: s.secure }).toEqual(want);
  });

  // A null query means that the address has no such parameter, and the saved setting applies. An
  // empty or invalid one is still present, so it gives null instead of falling back to the
  // setting.
  it.each([
    [null, '', null],
    [null, 'peer.example.it:9000', 'peer.example.it:9000'],
    [null, 'not a host', null],
    ['127.0.0.1:9000', 'peer.example.it:9000', '127.0.0.1:9000'],
    ['', 'peer.example.it:9000', null],
    ['bad host', 'peer.example.it:9000', null],
  ])('the page address %j wins over the saved setting %j', (query, saved, want) => {
    expect(chosenSignal(query, saved)?.text ?? null).toBe(want);
  });

  it('adds the TURN entries of valid JSON after the two STUN servers', () => {
    const turn = { urls: 'turn:t.example:3478', username: 'u', credential: 'c' };
    expect(iceServers()).toHaveLength(2);
    expect(iceServers('{not json')).toHaveLength(2);
    expect(iceServers(JSON.stringify(turn)).slice(2)).toEqual([turn]);
    // A single object and an array are both accepted, and a malformed entry is dropped without
    // losing its valid neighbours.
    expect(iceServers(JSON.stringify([turn, { urls: 3 }, null, { urls: ['turns:a:443', 'turn:b'] }])).slice(2))
      .toEqual([turn, { urls: ['turns:a:443', 'turn:b'] }]);
    // addresses of another kind and credentials that are not text drop only their own entry
    const bad = [{ urls: 'http://x' }, { urls: ['turn:a', 'javascript:x'] }, { urls: 'turn:b', username: 5, credential: 'c' }, { urls: 'turn:c', credential: {} }];
    expect(iceServers(JSON.stringify([...bad, turn])).slice(2)).toEqual([turn]);
  });

  it('takes a guest page\'s id only as 16 characters of the room alphabet', () => {
    // The rejected ids are one character short, one too long, in upper case, with a character
    // outside the alphabet, and a number; a bare string fails too, because the id must sit in a
    // record.
    const ids: [unknown, string][] = [
      [{ id: 'abcdefghjkmnpq23' }, 'abcdefghjkmnpq23'],
      [{ id: 'abcdefghjkmnpq2' }, ''],
      [{ id: 'abcdefghjkmnpq234' }, ''],
      [{ id: 'ABCDEFGHJKMNPQ23' }, ''],
      [{ id: 'abcdefghjkmnpq2<' }, ''],
      [{ id: 12345678 }, ''],
      [{ name: 'Anna' }, ''],
      [null, ''],
      ['abcdefghjkmnpq23', ''],
    ];
    expect(ids.map(([m]) => guestIdOf(m))).toEqual(ids.map(([, id]) => id));
    // The class leaves out i, l, o, 0 and 1, which gives the 31 characters of the room alphabet.
    expect(guestPageId()).toMatch(/^[a-hj-km-np-z2-9]{16}$/);
  });

  it('takes names and texts as plain text, cut to their lengths', () => {
    expect(guestName({ name: 'x'.repeat(50) }, 'Ospite')).toBe('x'.repeat(40));
    // A name made of spaces and a control character counts as empty, so it gets the fallback just
    // like a missing one.
    for (const meta of [undefined, null, {}, { name: '' }, { name: '  \u0007 ' }, { name: 42 }, 'Anna']) {
      expect(guestName(meta, 'Ospite')).toBe('Ospite');
    }
    // The NUL and the text-direction override vanish without leaving a gap, while the line break
    // becomes a space.
    expect(guestName({ name: 'An\u0000na\u202e\nRossi' }, 'Ospite')).toBe('Anna Rossi');
    // Length is counted in whole characters: each emoji takes two UTF-16 units, so a limit of 2
    // keeps four units and splits none.
    expect(cleanText('😀'.repeat(3), 2)).toBe('😀😀');
    expect(readRecord({ t: 'msg', text: 'y'.repeat(300) }, 200)).toEqual({ t: 'msg', text: 'y'.repeat(200) });
    expect(readRecord({ t: 'msg' }, 200)).toEqual({ t: 'msg', text: '' });
    // A missing text reads as empty, but one that is present and not a string rejects the record.
    for (const text of [5, { a: 1 }, ['x'], null]) expect(readRecord({ t: 'msg', text }, 200)).toBeNull();
    expect(readRecord({ t: 'tally', s: 'air' }, 200)).toEqual({ t: 'tally', s: 'air' });
    for (const bad of ['msg', [{ t: 'msg' }], null, { t: 'tally', s: 'on' }, { t: 'ping' }]) expect(readRecord(bad, 200)).toBeNull();
  });
});

/**
 * Starts nothing: it wires the callbacks to arrays and leaves start() to the test. The overrides
 * are spread last, so a test can replace any option, even the library with null.
 */
function service(over: Partial<ConsoleServiceOptions> = {}) {
  const states: ServiceState[] = [];
  const events: string[] = [];
  const calls: GuestCall[] = [];
  const svc = consoleService({
    prefix: 'cvnradio', lib, config: () => ({ room: 'abc234', ice: [] }), fallbackName: 'Ospite', maxText: 200,
    onState: (s) => states.push(s),
    onLink: (l) => events.push(`link ${l.name} ${l.guest}`),
    onRecord: (l, r) => events.push(`${l.name} ${JSON.stringify(r)}`),
    onCall: (c) => calls.push(c),
    onRefused: () => events.push('refused'),
    ...over,
  });
  return { svc, states, events, calls };
}

describe('console service', () => {
  it('registers, reconnects 1.5 s after a lost service, and keeps a registered peer through a failure', () => {
    const { svc, states } = service({ anyErrorIsNet: true });
    svc.start();
    const p = last();
    expect(p.id).toBe('cvnradio-abc234-regia');
    p.emit('open');
    p.emit('error', { type: 'network' });
    p.disconnected = true;
    p.emit('disconnected');
    // The error and the lost connection that follows it add a single 'net' between them.
    expect(states).toEqual(['wait', 'ok', 'net']);
    vi.advanceTimersByTime(1500);
    expect(p.reconnects).toBe(1);
    // This peer was not marked destroyed, so the five seconds after which a failed peer is
    // replaced must pass without a second one.
    vi.advanceTimersByTime(5000);
    expect(FakePeer.made).toHaveLength(1);
    p.emit('open');
    expect(svc.state).toBe('ok');
  });

  it('makes a new peer 5 s after a failure the library gave up on; a taken id stops it', () => {
    const { svc, states } = service();
    svc.start();
    const p = last();
    // Being destroyed is what separates this from the previous test: reconnecting is no longer
    // possible, so a new peer is needed.
    p.destroyed = true;
    p.emit('error', { type: 'socket-error' });
    vi.advanceTimersByTime(5000);
    expect(FakePeer.made).toHaveLength(2);
    last().emit('error', { type: 'unavailable-id' });
    last().destroyed = true;
    // A disconnection after the taken id must not restart anything; the ten seconds below outlast
    // both the 1.5 s reconnect and the 5 s replacement.
    last().emit('disconnected');
    vi.advanceTimersByTime(10_000);
    expect(FakePeer.made).toHaveLength(2);
    expect(states.slice(-2)).toEqual(['wait', 'busy']);
  });

  // In the first row the error counts as a network failure, and the replacement made after 5 s is
  // already waiting. In the second it is ignored. In the third it shows as 'net' but brings no new
  // peer, although the old one is destroyed.
  it.each([
    [true, 'webrtc', 'wait', 2], [false, 'webrtc', 'ok', 1], [true, 'peer-unavailable', 'net', 1],
  ])('with anyErrorIsNet %s an error %s leaves %s and %i peers', (anyErrorIsNet, type, state, peers) => {
    const { svc } = service({ anyErrorIsNet });
    svc.start();
    last().emit('open');
    last().destroyed = true;
    last().emit('error', { type });
    vi.advanceTimersByTime(5000);
    expect(svc.state).toBe(state);
    expect(FakePeer.made).toHaveLength(peers);
  });

  it('ignores a replaced peer and reports a missing library', () => {
    const { svc, states } = service();
    svc.start();
    const old = last();
    svc.start();
    expect(old.destroyed).toBe(true);
    // Late events of the replaced peer: if they were heeded, 'busy' and 'ok' would follow the two
    // 'wait' states.
    old.emit('error', { type: 'unavailable-id' });
    old.emit('open');
    expect(states).toEqual(['wait', 'wait']);
    const none = service({ lib: null });
    none.svc.start();
    expect(none.states).toEqual(['nolib']);
  });

  it('a console handler that throws on one record leaves the service taking the next ones', () => {
    let seen = 0;
    const { svc } = service({
      onRecord: () => {
        seen++;
        throw new Error('guasto');
      },
    });
    svc.start();
    const c = new FakeConn('g1', { name: 'Anna' });
    last().emit('connection', c);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // emit calls its handlers directly, so an exception that escaped the service's listener would
    // surface here.
    expect(() => {
      c.emit('data', { t: 'msg', text: 'uno' });
      c.emit('data', { t: 'msg', text: 'due' });
    }).not.toThrow();
    quiet.mockRestore();
    expect(seen).toBe(2);
  });

  it('hands over connections and calls, records checked, streams once, the end once', () => {
    const { svc, events, calls } = service();
    svc.start();
    const p = last();
    const c = new FakeConn('g1', { name: 'Anna', id: 'abcdefghjkmnpq23' });
    p.emit('connection', c);
    c.open = true;
    c.emit('open');
    c.emit('data', { t: 'msg', text: 'ciao' });
    // Bare text is not a record, so it must leave no trace in events.
    c.emit('data', 'testo nudo');
    // The call comes from the same peer as the connection but carries no metadata; it gets the
    // fallback name and an empty guest id, not those of the connection.
    const mc = new FakeConn('g1', undefined);
    p.emit('call', mc);
    expect(calls.map((x) => x.name)).toEqual(['Ospite']);
    expect(calls[0].guest).toBe('');
    const streams: unknown[] = [];
    let ends = 0;
    calls[0].onStream = (s) => streams.push(s);
    calls[0].onEnd = () => ends++;
    calls[0].answer('ret' as unknown as MediaStream);
    const s = {};
    mc.emit('stream', s);
    mc.emit('stream', s);
    mc.emit('close');
    // An error after the close belongs to the same ending, so onEnd must not run again.
    mc.emit('error', new Error('x'));
    expect(mc.answered).toBe('ret');
    expect(streams).toEqual([s]);
    expect(ends).toBe(1);
    expect(events).toEqual(['link Anna abcdefghjkmnpq23', 'Anna {"t":"msg","text":"ciao"}']);
  });

  it('closes arrivals beyond the new names of a session and the arrivals of a minute', () => {
    const { svc, events } = service({ limits: { names: 2, perMinute: 4 } });
    svc.start();
    const arrive = (name: string) => {
      const c = new FakeConn('x', { name });
      last().emit('connection', c);
      // 0 means the arrival was accepted, 1 that the service closed it.
      return c.closed;
    };
    // The third name exceeds the limit of two, while a known name may come back. The refused
    // arrival does not use up the minute: four are accepted in all, counting the next line's
    // first, and the one after that is closed.
    expect(['a', 'b', 'c', 'a'].map(arrive)).toEqual([0, 0, 1, 0]);
    expect([arrive('b'), arrive('a')]).toEqual([0, 1]);
    vi.advanceTimersByTime(61_000);
    expect(arrive('a')).toBe(0);
    expect(events.filter((e) => e === 'refused')).toHaveLength(2);
  });
});

describe('guest side', () => {
  function guest(redialAfterClose = false) {
    const states: GuestState[] = [];
    const got: string[] = [];
    const client = joinConsole({
      lib, console: 'cvnradio-abc234-regia', name: 'Anna', stream: {} as MediaStream, ice: [], maxText: 200, redialAfterClose,
      onState: (s) => states.push(s), onReturn: () => got.push('return'), onTally: (s) => got.push('tally ' + s), onMessage: (t) => got.push('msg ' + t),
    });
    // The peer is picked up here, before another guest() can make a newer one the last.
    return { client, states, got, p: last() };
  }

  it('dials the console with its name, and again 3 s after the console was missing or the call failed', () => {
    const { p, states, got, client } = guest();
    p.emit('open');
    expect(p.dialled[0].peer).toBe('cvnradio-abc234-regia');
    const meta = p.called[0].metadata as { name: string; id: string };
    expect(meta).toEqual({ name: 'Anna', id: expect.stringMatching(/^[a-hj-km-np-z2-9]{16}$/) });
    expect(p.dialled[0].metadata).toEqual(meta);
    p.emit('error', { type: 'peer-unavailable' });
    vi.advanceTimersByTime(3000);
    expect(p.dialled).toHaveLength(2);
    const [c, m] = [p.dialled[1], p.called[1]];
    // Opened by hand, so that send() below finds a connection it can use.
    c.open = true;
    m.emit('stream', {});
    c.emit('data', { t: 'tally', s: 'air' });
    c.emit('data', { t: 'msg', text: 'pronti' });
    expect(client.send('eccomi')).toBe(true);
    expect(c.sent).toEqual([{ t: 'msg', text: 'eccomi' }]);
    m.emit('error', new Error('ice'));
    vi.advanceTimersByTime(3000);
    expect(p.dialled).toHaveLength(3);
    // the page keeps its id on every dial; another page has its own
    expect([...p.dialled, ...p.called].map((c) => c.metadata)).toEqual(Array(6).fill(meta));
    guest();
    last().emit('open');
    expect((last().called[0].metadata as { id: string }).id).not.toBe(meta.id);
    expect(got).toEqual(['return', 'tally air', 'msg pronti']);
    // One 'wait' comes from joining and one from the first dial; then the missing console, the
    // second dial, the stream, the failed call and the third dial add one state each.
    expect(states).toEqual(['wait', 'wait', 'retry', 'wait', 'in', 'retry', 'wait']);
  });

  it('stays closed when the console closes the connection, and after stop', () => {
    const { p, states, client } = guest();
    p.emit('open');
    p.dialled[0].emit('close');
    // Well past the 3 s redial delay, so a pending redial would have shown up.
    vi.advanceTimersByTime(10_000);
    expect(p.dialled).toHaveLength(1);
    expect(states.at(-1)).toBe('closed');
    client.stop();
    expect(p.destroyed).toBe(true);
  });

  it('with redialAfterClose, calls a console that closed it again once a minute: a reloaded console gets it back, a second close stands', () => {
    const { p, states } = guest(true);
    p.emit('open');
    p.dialled[0].emit('close');
    expect(states.at(-1)).toBe('retry');
    vi.advanceTimersByTime(3000);
    expect(p.dialled).toHaveLength(2);
    // The second close comes 30 s after the redial, within the same minute, so it is taken as
    // final.
    vi.advanceTimersByTime(30_000);
    p.dialled[1].emit('close');
    vi.advanceTimersByTime(10_000);
    expect([p.dialled.length, states.at(-1)]).toEqual([2, 'closed']);
  });
});
