/*
 * Tests the time estimate at two levels: numbers fed straight into Pace and remainText, then a
 * dialog opened by progUI and read back from the page. Pace takes its clock as an argument, while
 * progUI reads Date, which two of the dialog cases fake and advance by hand. The cancel flag and
 * the series callback are shared state that outlives a test, so both are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { EX } from '../engine/state';
import { Pace, progressSeries, progUI, remainText } from './progress';

const hint = () => document.querySelector('#dlg .prog-hint')!.textContent;
const fill = () => (document.querySelector('#dlg .prog-fill') as HTMLElement).style.width;

afterEach(() => {
  vi.useRealTimers();
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
  EX.cancel = false;
});

describe('remainText', () => {
  // Seconds are rounded up (82.1 gives 83), minutes to the nearest (91 / 60 = 1.52 gives 2). The
  // switch comes only above 90, so 90 itself stays in seconds.
  it.each([
    [10, ' · mancano circa 10 s'],
    [82.1, ' · mancano circa 83 s'],
    [90, ' · mancano circa 90 s'],
    [91, ' · mancano circa 2 min'],
    [120, ' · mancano circa 2 min'],
    [null, ''],
  ])('for %s s', (seconds, text) => {
    expect(remainText(seconds)).toBe(text);
  });
});

describe('Pace', () => {
  it('follows the progress measured, not the time since the job began', () => {
    // a minute of preparation with the bar at 1 %, then a tenth of the job every 4 s
    const pace = new Pace();
    pace.add(0, 0.01);
    pace.add(60, 0.02);
    // The earlier mark is 60 s old, outside the 20 s window, so the measure starts and ends at the
    // newest mark: no progress, no estimate.
    expect(pace.left(60, 0.02)).toBeNull();
    pace.add(64, 0.12);
    expect(pace.left(64, 0.12)).toBeCloseTo(35.2, 5);
    pace.add(68, 0.22);
    expect(pace.left(68, 0.22)).toBeCloseTo(31.2, 5);
  });

  it('follows a change of pace within 20 s', () => {
    const pace = new Pace();
    // 1 % a second for 30 s, then 2 % a second
    for (let t = 0; t <= 30; t++) pace.add(t, t / 100);
    for (let t = 31; t <= 60; t++) pace.add(t, 0.3 + (t - 30) / 50);
    // The window reaches back to t = 40, where the fraction was 0.5: 0.4 in 20 s, so the last 0.1
    // takes 5 s.
    expect(pace.left(60, 0.9)).toBeCloseTo(5, 5);
  });

  it('says nothing before 2 % and 2 s have been measured, nor at the end', () => {
    const pace = new Pace();
    pace.add(0, 0.1);
    pace.add(1, 0.2);
    expect(pace.left(1, 0.2)).toBeNull();
    pace.add(3, 0.21);
    expect(pace.left(3, 0.21)).not.toBeNull();
    pace.add(4, 1);
    expect(pace.left(4, 1)).toBeNull();
  });
});

describe('progUI', () => {
  it('adds what a series still has to do after the job', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Receives the whole expected length, 10 s gone plus 10 s left, and so returns 40.
    progressSeries.after = (current) => 2 * current;
    try {
      const p = progUI('Esporto il video');
      p.set(0);
      vi.advanceTimersByTime(10_000);
      // half done after 10 s: 10 s left, and two more jobs of 20 s each
      p.set(0.5);
      expect(hint()).toBe('50% · mancano circa 50 s');
    } finally {
      progressSeries.after = null;
    }
  });

  it('shows the title, "Preparo…", the bar and the time left at the pace measured', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = progUI('Esporto l\'audio');
    expect(document.querySelector('#dlg .dlg-title')!.textContent).toBe('Esporto l\'audio');
    expect(hint()).toBe('Preparo…');
    // a long preparation before the bar moves does not count
    vi.advanceTimersByTime(30_000);
    p.set(0.1, 'Mixaggio');
    expect(hint()).toBe('Mixaggio');
    vi.advanceTimersByTime(8_000);
    p.set(0.5, 'Mixaggio');
    expect(hint()).toBe('Mixaggio · mancano circa 10 s');
    expect(fill()).toBe('50%');
    p.set(0.0125);
    // A step backwards adds no mark and measures negative progress, so the time left disappears.
    // 1.25 % is rounded to a whole number in the text and to one decimal in the bar.
    expect([hint(), fill()]).toEqual(['1%', '1.3%']);
    p.set(1);
    expect(hint()).toBe('100%');
    p.close();
    expect(document.querySelector<HTMLDialogElement>('#dlg')!.open).toBe(false);
  });

  it('"Annulla" raises the cancel flag and says "Annullo…"; Escape leaves the dialog open', async () => {
    progUI('Creo i sottotitoli');
    const dlg = document.querySelector<HTMLDialogElement>('#dlg')!;
    // the platform closes a dialog at a repeated Escape unless the key itself is refused
    for (let k = 0; k < 3; k++) {
      await userEvent.keyboard('{Escape}');
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(dlg.open).toBe(true);
    document.querySelector<HTMLButtonElement>('#dlg .dlg-btns button')!.click();
    expect(EX.cancel).toBe(true);
    expect(hint()).toBe('Annullo…');
    // The button only raises the flag; the dialog stays until close is called.
    expect(dlg.open).toBe(true);
  });
});
