/*
 * Drives the guest service with fake connections and calls, against a real audio context and the
 * mixer's real strip. The fakes record what the service sends, answers and closes; the tests fire
 * `onStream` and `onEnd` by hand, then compare the rows of `GT.list`, the count in line, the
 * tallies and the toast text. The audio graph is built once and shared, so each test starts by
 * emptying the list and switching the strip off.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GuestCall, GuestLink, GuestRecord } from '../../common/guests';
import { AU, ENGINE_HOOKS, buildBuses, makeStrip, peakDb, setOn } from '../engine/audio';
import { refreshStrip, stripUI } from '../view/mixer';
import { sleep } from '../util';
import { installGuests } from './index';
import { GT, guestCalled, guestDrop, guestLinked, guestMsg, guestRecord, guestsInLine, setGuestMute } from './service';

type FakeLink = GuestLink & { sent: GuestRecord[] };
/** `page` is the guest page's own id; every page of these tests has one unless told otherwise */
const link = (name: string, open = true, page = 'p' + name): FakeLink => ({
  name, guest: page, open, sent: [],
  // Reports success even after `close`, so whether something went out has to be judged from
  // `sent`.
  send(r) {
    this.sent.push(r);
    return true;
  },
  close() {
    (this as { open: boolean }).open = false;
  },
});
type FakeCall = GuestCall & { closed: number; answered: MediaStream | null };
/**
 * The handlers start as null and must be set by `guestCalled` before a test can fire them.
 * `closed` is a count and not a flag, so closing the same call twice would show.
 */
const call = (name: string, page = 'p' + name): FakeCall => ({
  name, guest: page, onStream: null, onEnd: null, onNet: null, closed: 0, answered: null,
  answer(s) {
    this.answered = s;
  },
  playoutDelay() {},
  close() {
    this.closed++;
  },
});

/**
 * Leaves out messages and keeps the order of sending, so a repeated tally shows up as an extra
 * entry.
 */
const tallies = (l: FakeLink) => l.sent.filter((r) => r.t === 'tally').map((r) => (r as { s: string }).s);
const toastText = () => document.getElementById('toast')?.textContent ?? '';

/**
 * An oscillator at full scale, which is why the level test can expect a high peak. It takes the
 * context from `AU`, so it can be used only once the buses are built.
 */
function tone(hz: number): MediaStream {
  const ctx = AU.ctx as AudioContext;
  const osc = new OscillatorNode(ctx, { frequency: hz });
  const dest = ctx.createMediaStreamDestination();
  osc.connect(dest);
  osc.start();
  return dest.stream;
}

beforeAll(async () => {
  document.body.append(Object.assign(document.createElement('div'), { id: 'toast' }));
  // A realtime context, not an offline one: the level checks wait in real time for sound to pass
  // through the graph.
  const ctx = new AudioContext({ sampleRate: 48000 });
  await ctx.resume();
  buildBuses(ctx);
  // the strip with its controls, as the mixer makes it: its redraw sends the tally
  stripUI(makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: false }));
  // The same redraw that the first test also calls directly, to show that redrawing without a
  // change sends nothing.
  ENGINE_HOOKS.refreshStrip = refreshStrip;
  installGuests();
});

beforeEach(() => {
  // The rows are copied into an array first, because `guestDrop` removes them from the list being
  // walked.
  for (const g of [...GT.list.values()]) guestDrop(g);
  // With the strip off, the first tally a new connection gets is "off", as the expected sequences
  // below assume.
  setOn(AU.strips.gst, false);
});

describe('guests', () => {
  it('sends the tally only when it changes, off for a muted guest, and the present value to a new connection', () => {
    const [anna, bruno, gone] = [link('Anna'), link('Bruno'), link('Carla', false)];
    for (const l of [anna, bruno, gone]) guestLinked(l);
    setOn(AU.strips.gst, true);
    refreshStrip(AU.strips.gst);
    setOn(AU.strips.gst, true);
    const a = [...GT.list.values()].find((g) => g.name === 'Anna')!;
    setGuestMute(a, true);
    setGuestMute(a, false);
    setOn(AU.strips.gst, false);
    // Anna gets "off" on connecting, "air" from the strip, "off" and "air" from her own mute, then
    // "off" from the strip. The redraw and the second `setOn` add nothing, and Bruno's list lacks
    // the two entries of Anna's mute.
    expect(tallies(anna)).toEqual(['off', 'air', 'off', 'air', 'off']);
    expect(tallies(bruno)).toEqual(['off', 'air', 'off']);
    expect(gone.sent).toEqual([]);
    // the same guest back on a new connection is told where it stands
    setOn(AU.strips.gst, true);
    const again = link('Anna');
    guestLinked(again);
    expect(tallies(again)).toEqual(['air']);
    // Anna's return adds no row, while Carla keeps hers although her connection was never open.
    expect(GT.list.size).toBe(3);
    expect(toastText()).toBe('📞 Anna si sta collegando');
  });

  it('keeps one guest per guest page: its second call closes its first, its stream goes into the guests\' strip', async () => {
    const first = call('Anna');
    const second = call('Anna');
    guestCalled(first);
    guestCalled(second);
    expect(first.closed).toBe(1);
    expect(second.answered).toBe(AU.minusDest!.stream);
    expect(GT.list.size).toBe(1);
    // A stream arriving late on the replaced call must not put the guest in line; only the current
    // call counts.
    first.onStream!(tone(700));
    expect(guestsInLine()).toBe(0);
    second.onStream!(tone(700));
    expect(guestsInLine()).toBe(1);
    expect(toastText()).toBe('📞 Anna è in linea');
    const gst = AU.strips.gst;
    await sleep(300);
    // The strip is still off here, so the level at its analyser shows the guest's sound whether or
    // not the strip is on.
    expect(peakDb(gst.an, gst.buf)).toBeGreaterThan(-6);
    const g = [...GT.list.values()][0];
    setGuestMute(g, true);
    await sleep(300);
    expect(peakDb(gst.an, gst.buf)).toBeLessThan(-60);
    // The end of the replaced call must leave the current one in line. When the current call ends
    // the count drops to 0, but the row stays.
    first.onEnd!();
    expect(guestsInLine()).toBe(1);
    second.onEnd!();
    expect(guestsInLine()).toBe(0);
    expect(GT.list.size).toBe(1);
  });

  it('two guest pages with one name are two guests: rows "Mario" and "Mario (2)", each page\'s connection with its own call, none closed', () => {
    const [l1, c1, l2, c2] = [link('Mario', true, 'page1'), call('Mario', 'page1'), link('Mario', true, 'page2'), call('Mario', 'page2')];
    // the second page's call arrives between the first page's call and its connection
    guestCalled(c1);
    // In this order neither the name nor the latest arrival would pair calls and connections
    // correctly; only the page id does.
    guestCalled(c2);
    guestLinked(l1);
    guestLinked(l2);
    c1.onStream!(tone(600));
    c2.onStream!(tone(800));
    const rows = [...GT.list.values()];
    expect(rows.map((g) => g.name)).toEqual(['Mario', 'Mario (2)']);
    expect(rows.map((g) => [g.call, g.link])).toEqual([[c1, l1], [c2, l2]]);
    expect([c1.closed, c2.closed, l1.open, l2.open]).toEqual([0, 0, true, true]);
    expect(guestsInLine()).toBe(2);
    // messages carry the row's own name
    guestRecord(l2, { t: 'msg', text: 'ci sono' });
    expect(toastText()).toBe('💬 Mario (2): ci sono');
    guestMsg(rows[0], 'pronto?');
    // The reply went to the first page alone: the last record on the second connection is still
    // the tally from when it connected.
    expect([l1.sent.at(-1), l2.sent.at(-1)]).toEqual([{ t: 'msg', text: 'pronto?' }, { t: 'tally', s: 'off' }]);
  });

  it('the same page coming back replaces its own earlier connection and call once; a page back under a vacant name takes its row', () => {
    const [l1, c1] = [link('Mario', true, 'page1'), call('Mario', 'page1')];
    guestLinked(l1);
    guestCalled(c1);
    const g = [...GT.list.values()][0];
    setGuestMute(g, true);
    const [l1b, c1b] = [link('Mario', true, 'page1'), call('Mario', 'page1')];
    guestLinked(l1b);
    guestCalled(c1b);
    expect([l1.open, c1.closed, c1b.closed, GT.list.size]).toEqual([false, 1, 0, 1]);
    // `g` was taken before the return, so this also proves that the row object itself is kept and
    // updated.
    expect([g.link, g.call]).toEqual([l1b, c1b]);
    // the page is reloaded: its call and connection end, the new page has a new id
    c1b.onEnd!();
    // The fake's `close` only sets `open` to false and notifies nobody, so the service has to read
    // that flag to see that the row is vacant.
    l1b.close();
    const [l3, c3] = [link('Mario', true, 'page3'), call('Mario', 'page3')];
    guestCalled(c3);
    guestLinked(l3);
    expect(GT.list.size).toBe(1);
    // The mute set before the reload still holds, because the new page takes over the old row
    // instead of getting a "Mario (2)".
    expect([g.name, g.call, g.link, g.mute]).toEqual(['Mario', c3, l3, true]);
  });

  it('a page that sends no id of its own is known by its name', () => {
    const [first, second] = [call('Anna', ''), call('Anna', '')];
    guestCalled(first);
    guestCalled(second);
    expect([first.closed, GT.list.size]).toEqual([1, 1]);
  });

  it('messages both ways, with at most three of a guest\'s messages shown in ten seconds', () => {
    const anna = link('Anna');
    guestLinked(anna);
    const g = [...GT.list.values()][0];
    guestMsg(g, 'Sei in onda tra poco');
    expect(anna.sent.at(-1)).toEqual({ t: 'msg', text: 'Sei in onda tra poco' });
    expect(toastText()).toBe('Messaggio inviato a Anna');
    const shown: string[] = [];
    for (const n of [1, 2, 3, 4]) {
      guestRecord(anna, { t: 'msg', text: `messaggio ${n}` });
      // Read straight after each message, since the next toast replaces the text. The fourth
      // message falls within the ten seconds, so the third stays on show.
      shown.push(toastText());
    }
    expect(shown).toEqual(['💬 Anna: messaggio 1', '💬 Anna: messaggio 2', '💬 Anna: messaggio 3', '💬 Anna: messaggio 3']);
    anna.close();
    guestMsg(g, 'ci sei?');
    expect(toastText()).toBe('Anna non è collegato');
  });

  it('drops a guest: call and connection closed, gone from the list', () => {
    const [l, c] = [link('Anna'), call('Anna')];
    guestLinked(l);
    guestCalled(c);
    c.onStream!(tone(500));
    guestDrop([...GT.list.values()][0]);
    // The fake call never fires `onEnd` when closed, so the count falls to 0 through `guestDrop`
    // alone.
    expect([c.closed, l.open, GT.list.size, guestsInLine()]).toEqual([1, false, 0, 0]);
  });
});
