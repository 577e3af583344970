/*
 * Exercises the page helpers against a real document: element building, the modal dialog, the
 * toast strip and file download. The dialog cases follow an answer from button, Escape key or
 * outside close to the promise that `ask` returned. They share one dialog element, so it is closed
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ask, closeDialog, download, h, markup, toast } from './dom';

afterEach(() => closeDialog());

/**
 * Finds the button by its exact label; a missing label makes the click throw and fails the test.
 */
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#dlg .dlg-btns button')].find((b) => b.textContent === label)!.click();

describe('h', () => {
  it('builds attributes, listeners and flattened children', () => {
    let clicks = 0;
    const el = h('button', { class: 'primary big', style: 'color: red', disabled: true, title: false, 'data-n': 3, onclick: () => clicks++ },
      'Esporta ', 0, null, false, [h('b', null, 'ora'), undefined]);
    expect(el.className).toBe('primary big');
    expect(el.style.color).toBe('red');
    expect(el.getAttribute('disabled')).toBe('');
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.dataset.n).toBe('3');
    // Zero is a valid child and becomes text, while null, false and undefined leave nothing.
    expect(el.textContent).toBe('Esporta 0ora');
    // A disabled button ignores `click()`, so it is enabled before the listener is tried.
    el.disabled = false;
    el.click();
    expect(clicks).toBe(1);
    // a list of children with a list inside it, as the builders of rows pass them
    const row = h('div', {}, ['x', 0, null, [h('span', null, 'y'), 'z']]);
    expect(row.textContent).toBe('x0yz');
    expect(row.querySelector('span')?.textContent).toBe('y');
  });

  it('puts user text in as text and takes only constant markup', () => {
    const el = h('p', null, '<img src=x onerror=alert(1)>');
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(h('p', { html: markup`<b>Fatto</b>` }).innerHTML).toBe('<b>Fatto</b>');
    // The cast gets past the type check, so the refusal has to come from the run-time test for
    // `Markup`.
    expect(() => h('p', { html: '<b>x</b>' as never })).toThrow(TypeError);
    const user = '<i>';
    expect(() => (markup as (s: TemplateStringsArray, ...v: unknown[]) => unknown)`a${user}`).toThrow(TypeError);
  });
});

describe('ask', () => {
  it('answers the pressed button, null on Escape, nothing when other code closes it', async () => {
    const a = ask('Eliminare «Porto»?', 'Il file resta sul computer.', [['Annulla', 0], ['Elimina', 1, 'primary']]);
    expect(document.querySelector('#dlg .dlg-title')!.textContent).toBe('Eliminare «Porto»?');
    expect(document.querySelector('#dlg .dlg-body p.muted')!.textContent).toBe('Il file resta sul computer.');
    // The handler answers before it closes the dialog, so the later close event finds no open
    // question and cannot turn 1 into undefined.
    press('Elimina');
    expect(await a).toBe(1);

    const b = ask('Domanda');
    expect(document.querySelector<HTMLButtonElement>('#dlg .dlg-btns button.primary')!.textContent).toBe('OK');
    await userEvent.keyboard('{Escape}');
    expect(await b).toBeNull();

    const body = h('div', null, h('button', { onclick: () => closeDialog() }, 'Chiudi'));
    // With no answer buttons, the body's own button only closes the dialog, and the close event
    // then settles the promise with undefined.
    const c = ask('Scegli', body, []);
    body.querySelector('button')!.click();
    expect(await c).toBeUndefined();
  });

  it('ignores the close notice of the previous question once the next one is open', async () => {
    const first = ask('Prima', null, [['Avanti', 'go']]);
    // The close event is queued, so it arrives when the second question is already open; the
    // listener must then leave that question alone.
    press('Avanti');
    const second = ask('Seconda', null, [['Sì', 'yes']]);
    expect(await first).toBe('go');
    // Gives the late close event time to arrive before the second question is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect((document.getElementById('dlg') as HTMLDialogElement).open).toBe(true);
    press('Sì');
    expect(await second).toBe('yes');
  });
});

describe('toast', () => {
  it('shows text and a new toast replaces the old one', () => {
    toast('<b>Salvato</b>', 5000);
    toast('Esportazione annullata', 5000);
    const el = document.getElementById('toast')!;
    expect(el.textContent).toBe('Esportazione annullata');
    expect(el.children).toHaveLength(0);
    expect(el.classList.contains('show')).toBe(true);
  });

  it('shows over an open modal dialog instead of under its backdrop', () => {
    // Nobody answers this question; the closing after the test settles it.
    void ask('Converto «girato.mkv»', null, []);
    toast('Non riesco a convertire girato.mkv', 5000);
    const el = document.getElementById('toast')!;
    expect(el.matches(':popover-open')).toBe(true);
  });
});

describe('download', () => {
  it('saves through a temporary link that goes away with its address 4 s later', async () => {
    // Only `setTimeout` is faked, so the fetches below still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      download(new Blob(['WAV']), 'Servizio.wav');
      const a = document.querySelector<HTMLAnchorElement>('a[download="Servizio.wav"]')!;
      expect(a.href).toMatch(/^blob:/);
      // The address must still work before the 4 s are up, or the browser could lose the file
      // while saving it.
      expect(await (await fetch(a.href)).text()).toBe('WAV');
      vi.advanceTimersByTime(4000);
      expect(a.isConnected).toBe(false);
      await expect(fetch(a.href)).rejects.toThrow();
    } finally {
      // Runs even when a check fails, so later tests get the real timer back.
      vi.useRealTimers();
    }
  });
});
