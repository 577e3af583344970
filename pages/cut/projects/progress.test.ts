import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { EX } from '../engine/state';
import { progUI, remainText } from './progress';

const hint = () => document.querySelector('#dlg .prog-hint')!.textContent;
const fill = () => (document.querySelector('#dlg .prog-fill') as HTMLElement).style.width;

afterEach(() => {
  vi.useRealTimers();
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
  EX.cancel = false;
});

describe('remainText', () => {
  it.each([
    [10, 0.5, ' · mancano circa 10 s'],
    [40, 0.25, ' · mancano circa 2 min'],
    [9.1, 0.1, ' · mancano circa 82 s'],
    [30, 0.25, ' · mancano circa 90 s'],
    [31, 0.25, ' · mancano circa 2 min'],
    [5, 0.02, ''],
    [5, 0.03, ''],
    [5, 1, ''],
  ])('after %s s at %s', (elapsed, p, text) => {
    expect(remainText(elapsed, p)).toBe(text);
  });
});

describe('progUI', () => {
  it('shows the title, "Preparo…", the bar and the time left from when it opened', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = progUI('Esporto l\'audio');
    expect(document.querySelector('#dlg .dlg-title')!.textContent).toBe('Esporto l\'audio');
    expect(hint()).toBe('Preparo…');
    vi.advanceTimersByTime(10_000);
    p.set(0.5, 'Mixaggio');
    expect(hint()).toBe('Mixaggio · mancano circa 10 s');
    expect(fill()).toBe('50%');
    p.set(0.0125);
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
    expect(dlg.open).toBe(true);
  });
});
