// The menu surface in a real page: placement near the edges, submenus, and what closes it.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { closeCtx, ctxOpen, openCtx } from './ctx';
import type { MenuEntry } from './types';

// The expected edges below come from this window: 1440 − 6 gives a right limit of 1434, and 900 −
// 6 a bottom limit of 894.
beforeAll(async () => {
  await page.viewport(1440, 900);
});

afterEach(() => closeCtx());

/**
 * Looked up again at each call, because every opening builds a new element under the same id.
 */
const menu = () => document.getElementById('ctxMenu')!;
/**
 * Finds rows in hidden submenus too, since those are built together with the menu.
 */
const row = (label: string) => [...document.querySelectorAll<HTMLElement>('.ctx-item')].find((r) => r.querySelector('.ctx-label')?.textContent === label)!;
/**
 * Ten milliseconds let the zero-delay timer in openCtx run, which arms the outside press.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

function entries(ran: string[]): MenuEntry[] {
  return [
    { label: 'Uno', key: 'S', run: () => ran.push('uno') },
    null,
    '-',
    '-',
    { label: 'Spento', disabled: true, run: () => ran.push('spento') },
    { label: 'Sotto', sub: Array.from({ length: 6 }, (_, i) => ({ label: 'voce ' + i, run: () => ran.push('sub' + i) })) },
    '-',
  ];
}

describe('context menu', () => {
  it('stays 6 px inside the right edge and opens its submenus to the left there', async () => {
    // 1420 plus the menu's width plus 200 passes 1440, so the submenus are set to open on the
    // left.
    openCtx(1420, 300, entries([]));
    const r = menu().getBoundingClientRect();
    expect(r.right).toBeCloseTo(1434, 0);
    row('Sotto').dispatchEvent(new PointerEvent('pointerenter'));
    const sub = row('Sotto').querySelector<HTMLElement>('.ctx-sub')!;
    expect(sub.hidden).toBe(false);
    // The submenu overlaps the menu by 2 px, so its right edge may reach r.left + 2.
    expect(sub.getBoundingClientRect().right).toBeLessThanOrEqual(r.left + 2);
    // the separators at the ends and twice in a row are dropped
    expect(menu().querySelectorAll(':scope > .ctx-sep')).toHaveLength(1);
  });

  it('opens submenus to the right with room, and moves up from the bottom edge but not past the top', () => {
    openCtx(100, 895, entries([]));
    const r = menu().getBoundingClientRect();
    expect(r.bottom).toBeCloseTo(894, 0);
    row('Sotto').dispatchEvent(new PointerEvent('pointerenter'));
    expect(row('Sotto').querySelector('.ctx-sub')!.getBoundingClientRect().left).toBeGreaterThanOrEqual(r.right - 3);
    // Opening over an open menu replaces it; −50 is raised to the minimum of 4 on both axes.
    openCtx(-50, -50, entries([]));
    expect([menu().getBoundingClientRect().left, menu().getBoundingClientRect().top]).toEqual([4, 4]);
  });

  it('closes before running the chosen item; a faded one does nothing', async () => {
    const ran: string[] = [];
    openCtx(10, 10, entries(ran));
    row('Spento').click();
    expect(ctxOpen()).toBe(true);
    // The submenu need not be shown first: its row is already in the document and takes the click.
    row('voce 2').click();
    expect([ctxOpen(), ran]).toEqual([false, ['sub2']]);
  });

  it('closes on a press outside from the next moment, and on Escape without passing the key on', async () => {
    openCtx(10, 10, entries([]));
    // Sent in the same turn as the opening, before the timer has added the press listener, so the
    // menu stays.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(ctxOpen()).toBe(true);
    await tick();
    menu().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(ctxOpen()).toBe(true);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(ctxOpen()).toBe(false);

    const heard: string[] = [];
    const listen = (e: KeyboardEvent) => heard.push(e.key);
    document.addEventListener('keydown', listen);
    openCtx(10, 10, entries([]));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The first Escape stops at the window's capture listener and closes the menu, which removes
    // that listener. The second therefore reaches the document, and one key is heard.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.removeEventListener('keydown', listen);
    expect([ctxOpen(), heard]).toEqual([false, ['Escape']]);
    openCtx(10, 10, entries([]));
    // The size is still the one noted at opening, so this event is ignored; the real change to
    // 1400 below closes the menu.
    window.dispatchEvent(new Event('resize'));
    expect(ctxOpen()).toBe(true);
    await page.viewport(1400, 900);
    await expect.poll(ctxOpen).toBe(false);
    await page.viewport(1440, 900);
  });
});
