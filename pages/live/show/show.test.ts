// Show control through the console's own loop frame and keys: the countdown and
// its opening jingle, a jingle's follow-up at the clip's end, the rundown with N
// and its lower third, and the fade to black of picture and sound.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOOKS } from '../hooks';
import { newInput } from '../inputs/inputs';
import { frame, makeSurfaces, programCanvas } from '../compositor/loop';
import { AU, buildMaster, tickAudio } from '../sound/mixer';
import { newLayer, newScene } from '../compositor/scenes';
import { P, R, defaultProject, defaultSwitcher, type LiveInput } from '../state';
import { onKey } from '../ui/keyboard';
import '../gfx/attach';
import { countdownText, rdTake, runSigla, siglaEnded, startCountdown, toggleFTB } from './show';

/**
 * A colour source with its picture painted by hand and its status set to ok, so that a frame has
 * something to draw at once.
 */
function colour(c: string): LiveInput {
  const i = newInput('color', { color: c });
  const cv = Object.assign(document.createElement('canvas'), { width: 16, height: 9 });
  const g = cv.getContext('2d')!;
  g.fillStyle = c;
  g.fillRect(0, 0, 16, 9);
  i._el = cv;
  i._status = 'ok';
  return i;
}

/** A clip input whose element never plays: its end is called by the test. */
function jingle(name: string): LiveInput {
  // The type matters: runSigla turns down an input that is not a video or has no element.
  const i = newInput('video', { name });
  i._el = document.createElement('video');
  i._status = 'ok';
  return i;
}

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const key = (k: string) => onKey(new KeyboardEvent('keydown', { key: k }));
/**
 * Red, green and blue of the programme pixel at x 960, y 300; the slice drops alpha.
 */
const centre = () => [...programCanvas().getContext('2d')!.getImageData(960, 300, 1, 1).data.slice(0, 3)];

let studio: string;
let other: string;

beforeAll(() => {
  makeSurfaces(document.createElement('canvas'), document.createElement('canvas'));
  buildMaster();
});

beforeEach(() => {
  Object.assign(P, defaultProject());
  // A transition left in R.tr by one test would change the next, since rdTake looks at it before
  // saying that an item is already on air.
  Object.assign(R, defaultSwitcher(), { tr: undefined, pv: undefined });
  P.ovl.logo.on = false;
  P.ovl.live.on = false;
  studio = 's:' + newScene('Studio', [newLayer(colour('#2040c0').id)]).id;
  other = 's:' + newScene('Collegamento', [newLayer(colour('#c04020').id)]).id;
  R.pg = studio;
  // The show functions call these hooks to redraw panes; empty ones let the tests run without the
  // console's interface.
  HOOKS.refreshPane = () => {};
  HOOKS.refreshAll = () => {};
});

// Two tests replace Date or setTimeout, and the fade to black test needs the real setTimeout for
// its wait.
afterEach(() => vi.useRealTimers());

describe('countdown', () => {
  it('shows 05:00 for half a second, then 04:59, and ends half a second before zero', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    startCountdown(5);
    expect(P.ovl.cd).toMatchObject({ on: true, mins: 5, end: 1_000_000 + 300_000 });
    // The same rounding as in drawCountdown: after 400 ms 299.6 s are left, which rounds to 300
    // and reads 05:00; after 600 ms 299.4 s rounds to 299 and reads 04:59.
    const left = () => Math.max(0, Math.round((P.ovl.cd.end - Date.now()) / 1000));
    vi.setSystemTime(1_000_000 + 400);
    expect(countdownText(left())).toBe('05:00');
    vi.setSystemTime(1_000_000 + 600);
    expect(countdownText(left())).toBe('04:59');
    expect(countdownText(7200)).toBe('120:00');
    // With 0.6 s left the rounded value is still 1, so the countdown stays; at 299,600 ms the 0.4
    // s left round to 0 and the next frame switches it off.
    vi.setSystemTime(1_000_000 + 299_400);
    frame();
    expect(P.ovl.cd.on).toBe(true);
    // the box and the time are on the programme
    expect(centre()).not.toEqual([0, 0, 0]);
    vi.setSystemTime(1_000_000 + 299_600);
    frame();
    expect(P.ovl.cd.on).toBe(false);
  });

  it('at zero the opening jingle goes on air with a fade of 0.4 s; without one chosen nothing follows', () => {
    const j = jingle('Sigla');
    P.show.open = j.id;
    // An end one second in the past counts as zero left, so the next frame closes the countdown
    // and calls runSigla itself.
    P.ovl.cd = { ...P.ovl.cd, on: true, end: Date.now() - 1000, autoSigla: true };
    frame();
    expect(R.tr).toMatchObject({ to: 'i:' + j.id, type: 'fade', dur: 0.4 });
    expect(toastText()).toBe("▶ Sigla d'apertura in onda");

    R.tr = undefined;
    P.show.open = undefined;
    // The spread keeps autoSigla true, so the missing opening jingle is the only reason that no
    // transition starts.
    P.ovl.cd = { ...P.ovl.cd, on: true, end: Date.now() - 1000 };
    frame();
    expect(R.tr).toBeUndefined();
  });
});

describe('jingles', () => {
  it('the opening jingle lifts the black and hands over to its source at its end', () => {
    const j = jingle('Sigla');
    Object.assign(P.show, { open: j.id, after: other });
    // The black is put on first so that the test can see runSigla take it off.
    toggleFTB(true);
    runSigla('open');
    expect(R.ftb).toBe(false);
    // Finishes the fade by hand, with the jingle on programme and no transition pending, so that
    // the R.tr seen below can only come from siglaEnded.
    R.tr = undefined;
    R.pg = 'i:' + j.id;
    expect(siglaEnded(j)).toBe(true);
    expect(R.tr).toMatchObject({ to: other });
    // ended once: a second end is the clip's own business
    expect(siglaEnded(j)).toBe(false);
  });

  it('the closing jingle ends in a fade to black; none chosen says so', () => {
    runSigla('close');
    expect(toastText()).toBe('Scegli prima la sigla di chiusura');
    const j = jingle('Chiusura');
    P.show.close = j.id;
    runSigla('close');
    // The end arrives through the hook here, not by a direct call to siglaEnded, which also covers
    // the wiring between them.
    expect(HOOKS.clipEnded?.(j)).toBe(true);
    expect(R.ftb).toBe(true);
  });

  it('with no follow-up and no scene, the end is left to the clip', () => {
    // Without a source set to follow, runSigla falls back on the first scene; with no scenes
    // either, it stores no follow-up.
    P.scenes = [];
    const j = jingle('Sigla');
    P.show.open = j.id;
    runSigla('open');
    expect(siglaEnded(j)).toBe(false);
  });
});

describe('rundown', () => {
  it('N offers the items in turn, the last one again; a take brings its lower third 1.2 s later for 8 s, the setting kept', () => {
    // Only setTimeout is replaced, so the 1.2 s delay is stepped by hand while the other clocks
    // run on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    P.rundown = [
      { id: 'r1', src: other, title: 'Apertura', lt: { kicker: '', title: '', sub: '' } },
      { id: 'r2', src: studio, title: '', lt: { kicker: 'Da Roma', title: 'Anna Bianchi', sub: 'Inviata' } },
    ];
    // rdNext takes the smaller of the last index and rdIdx + 1: from -1 it goes to 0, then to 1,
    // and there it stays. The second item has no title, so its toast names the scene instead.
    key('n');
    expect([R.pv, R.rdIdx, R.rtab, toastText()]).toEqual([other, 0, 'show', 'In anteprima: Apertura']);
    key('N');
    expect([R.pv, R.rdIdx, toastText()]).toEqual([studio, 1, 'In anteprima: Studio']);
    key('n');
    expect(R.rdIdx).toBe(1);

    // The second item's source is the one beforeEach put on air; without this line rdTake would
    // only report that it is on air already, and R.tr would stay empty.
    R.pg = other;
    rdTake(1);
    expect(R.tr).toMatchObject({ to: studio });
    expect(P.ovl.lt.on).toBe(false);
    vi.advanceTimersByTime(1200);
    // The 8 s are handed to toggleLT for this appearance only, so the operator's auto stays 0.
    expect(P.ovl.lt).toMatchObject({ on: true, kicker: 'Da Roma', title: 'Anna Bianchi', sub: 'Inviata', auto: 0 });
    // it leaves 8 s after it came in
    R.ltOnAt -= 8.1;
    // The drawing step is what ends the lower third: with its start moved back by 8.1 s, this call
    // finds the 8 s over and takes it off.
    HOOKS.drawProgramOver?.(programCanvas().getContext('2d')!, 0.1);
    expect(P.ovl.lt.on).toBe(false);
  });

  it('an empty rundown says so', () => {
    key('n');
    expect(toastText()).toBe('La scaletta è vuota');
  });
});

describe('fade to black', () => {
  it('B darkens picture and sound together over 1 s and brings them back', async () => {
    // A suspended audio context does not advance, and the master gain read below would not move.
    await AU.ctx.resume();
    key('b');
    expect(R.ftb).toBe(true);
    // Ten steps of 0.1 add up to slightly less than 1 in floating point; twelve go past it, and
    // tickFTB's limit makes the value exactly 1.
    for (let k = 0; k < 12; k++) {
      HOOKS.drawProgramOver?.(programCanvas().getContext('2d')!, 0.1);
    }
    expect(R.ftbV).toBe(1);
    frame();
    expect(centre()).toEqual([0, 0, 0]);
    tickAudio();
    // This has to be a real wait, because the audio context runs on its own clock.
    await new Promise((r) => setTimeout(r, 300));
    expect(AU.master.gain.value).toBeLessThan(0.02);
    key('B');
    // Five steps of 0.1 down from 1 leave half the black, compared loosely because of rounding.
    for (let k = 0; k < 5; k++) HOOKS.drawProgramOver?.(programCanvas().getContext('2d')!, 0.1);
    expect(R.ftbV).toBeCloseTo(0.5, 6);
  });
});
