/*
 * Checks that each way of closing the confirmation dialog settles the promise of the question it
 * belongs to. Both tests share the one dialog element that stays in the page, so each must leave
 * it answered.
 */
import { describe, expect, it } from 'vitest';
import { ask } from './ui';

const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.ask button')].find((b) => b.textContent === label)!;

describe('confirmation dialog', () => {
  it('answers a pending question "no" when another replaces it', async () => {
    const first = ask('Eliminare la traccia "Voce" con tutte le sue clip?');
    const second = ask('Eliminare la traccia "Musica" con tutte le sue clip?');
    // Settled without any click: the second `ask` has already answered it.
    expect(await first).toBe(false);
    expect(document.querySelector('.ask-text')!.textContent).toBe('Eliminare la traccia "Musica" con tutte le sue clip?');
    button('Conferma').click();
    expect(await second).toBe(true);
    expect(document.querySelector('.ask')!.classList.contains('on')).toBe(false);
  });

  it('answers "no" for Annulla and for Escape', async () => {
    const a = ask('Uno?');
    button('Annulla').click();
    expect(await a).toBe(false);
    const b = ask('Due?');
    // Sent to the dialog's root, where the key listener sits.
    document.querySelector('.ask')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await b).toBe(false);
  });
});
