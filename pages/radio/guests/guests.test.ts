import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GuestCall, GuestLink, GuestRecord } from '../../common/guests';
import { AU, ENGINE_HOOKS, buildBuses, makeStrip, peakDb, setOn } from '../engine/audio';
import { refreshStrip, stripUI } from '../view/mixer';
import { sleep } from '../util';
import { installGuests } from './index';
import { GT, guestCalled, guestDrop, guestLinked, guestMsg, guestRecord, guestsInLine, setGuestMute } from './service';

type FakeLink = GuestLink & { sent: GuestRecord[] };
const link = (name: string, open = true): FakeLink => ({
  name, open, sent: [],
  send(r) {
    this.sent.push(r);
    return true;
  },
  close() {
    (this as { open: boolean }).open = false;
  },
});
type FakeCall = GuestCall & { closed: number; answered: MediaStream | null };
const call = (name: string): FakeCall => ({
  name, onStream: null, onEnd: null, onNet: null, closed: 0, answered: null,
  answer(s) {
    this.answered = s;
  },
  playoutDelay() {},
  close() {
    this.closed++;
  },
});

const tallies = (l: FakeLink) => l.sent.filter((r) => r.t === 'tally').map((r) => (r as { s: string }).s);
const toastText = () => document.getElementById('toast')?.textContent ?? '';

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
  const ctx = new AudioContext({ sampleRate: 48000 });
  await ctx.resume();
  buildBuses(ctx);
  // the strip with its controls, as the mixer makes it: its redraw sends the tally
  stripUI(makeStrip('gst', { name: 'Ospiti', kind: 'guest', on: false }));
  ENGINE_HOOKS.refreshStrip = refreshStrip;
  installGuests();
});

beforeEach(() => {
  for (const g of [...GT.list.values()]) guestDrop(g);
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
    expect(tallies(anna)).toEqual(['off', 'air', 'off', 'air', 'off']);
    expect(tallies(bruno)).toEqual(['off', 'air', 'off']);
    expect(gone.sent).toEqual([]);
    // the same guest back on a new connection is told where it stands
    setOn(AU.strips.gst, true);
    const again = link('Anna');
    guestLinked(again);
    expect(tallies(again)).toEqual(['air']);
    expect(GT.list.size).toBe(3);
    expect(toastText()).toBe('📞 Anna si sta collegando');
  });

  it('keeps one guest per name: a second call closes the first, its stream goes into the guests\' strip', async () => {
    const first = call('Anna');
    const second = call('Anna');
    guestCalled(first);
    guestCalled(second);
    expect(first.closed).toBe(1);
    expect(second.answered).toBe(AU.minusDest!.stream);
    expect(GT.list.size).toBe(1);
    first.onStream!(tone(700));
    expect(guestsInLine()).toBe(0);
    second.onStream!(tone(700));
    expect(guestsInLine()).toBe(1);
    expect(toastText()).toBe('📞 Anna è in linea');
    const gst = AU.strips.gst;
    await sleep(300);
    expect(peakDb(gst.an, gst.buf)).toBeGreaterThan(-6);
    const g = [...GT.list.values()][0];
    setGuestMute(g, true);
    await sleep(300);
    expect(peakDb(gst.an, gst.buf)).toBeLessThan(-60);
    first.onEnd!();
    expect(guestsInLine()).toBe(1);
    second.onEnd!();
    expect(guestsInLine()).toBe(0);
    expect(GT.list.size).toBe(1);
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
    expect([c.closed, l.open, GT.list.size, guestsInLine()]).toEqual([1, false, 0, 0]);
  });
});
