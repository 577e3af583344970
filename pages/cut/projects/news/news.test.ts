/*
 * Checks the release-notes table, the version comparison, the notes dialog and the web update
 * check against a real DOM and localStorage. Time and fetch are replaced where a test needs them,
 * so no request leaves the page. The tests share the document, the two storage keys and the global
 * object, which is why the hooks around them reset all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, closeDialog, dialogOpen } from '../../engine/dom';
import { checkAppUpdate, cmpVer, NEWS_KEY, PAGE_VER, showNews, startNews, UPDATE_KEY } from './news';
import { APP_VER, NOVITA } from './novita';

/**
 * Giving the global object a `suite` makes checkAppUpdate behave as in the desktop program;
 * afterEach removes it again.
 */
const bridge = globalThis as { suite?: unknown };
const title = () => document.querySelector('#dlg .dlg-title')?.textContent;
/**
 * Selects by attribute and returns a list, so a second bar with the same id would be counted too.
 */
const bars = () => [...document.querySelectorAll('#updBar')];

// A leftover value under either key would keep the notes or the update bar from appearing in the
// next test.
beforeEach(() => {
  localStorage.removeItem(NEWS_KEY);
  localStorage.removeItem(UPDATE_KEY);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete bridge.suite;
  closeDialog();
  for (const b of bars()) b.remove();
});

describe('release notes', () => {
  it('hold 9 releases from 1.6.0 to 1.2.1, 24 items, each a sign, a title and a text', () => {
    // Pinned together with the first row of the table: showNews stores APP_VER but falls back to
    // NOVITA[0], so the two must name the same release.
    expect(APP_VER).toBe('1.6.0');
    expect(NOVITA).toHaveLength(9);
    expect([NOVITA[0].v, NOVITA[8].v]).toEqual(['1.6.0', '1.2.1']);
    expect(NOVITA.flatMap((r) => r.items)).toHaveLength(24);
    for (const r of NOVITA) {
      expect(r.items.length).toBeGreaterThanOrEqual(1);
      expect(r.items.length).toBeLessThanOrEqual(9);
      for (const it of r.items) expect(it.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    }
    // Each release must be strictly newer than the one after it, which also rules out duplicates.
    for (let i = 1; i < NOVITA.length; i++) expect(cmpVer(NOVITA[i - 1].v, NOVITA[i].v)).toBeGreaterThan(0);
  });

  // Parts compare as numbers, so 10 beats 9, and 2 against 10 gives -8, sign -1. A fourth part is
  // dropped, and "x" counts as 0.
  it.each([
    ['1.7', '1.6.9', 1],
    ['1.6.0', '1.6', 0],
    ['1.6.0.5', '1.6.0', 0],
    ['1.6.10', '1.6.9', 1],
    ['1.6.x', '1.6.0', 0],
    ['2', '10.0.0', -1],
  ])('cmpVer(%s, %s) has the sign %i', (a, b, sign) => {
    expect(Math.sign(cmpVer(a, b))).toBe(sign);
  });

  it('shows the asked release, or the newest for an unknown one, and records the page version', async () => {
    // showNews runs without a pause up to its dialog, so the title can be read before the promise
    // is awaited. That promise settles only after the click below.
    const seen = showNews('1.4.1');
    expect(title()).toBe('Novità della versione 1.4.1');
    expect(document.querySelectorAll('#dlg .news-row')).toHaveLength(1);
    expect(localStorage.getItem(NEWS_KEY)).toBe(APP_VER);
    document.querySelector<HTMLButtonElement>('#dlg .dlg-btns button.primary')!.click();
    await seen;
    void showNews('0.9');
    expect(title()).toBe('Novità della versione 1.6.0');
    expect(document.querySelector('#dlg .dlg-btns')!.textContent).toBe('Ho capito');
  });

  it('opens by itself 900 ms after the start once per version, never over another dialog', async () => {
    vi.useFakeTimers();
    // The clock advances 2900 ms in total, past the 2500 ms of the first start's update check, so
    // fetch has to answer something harmless.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    startNews();
    vi.advanceTimersByTime(899);
    expect(dialogOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Novità della versione 1.6.0');
    closeDialog();
    // The first showing stored APP_VER, so this start sets no timer for the notes.
    startNews();
    vi.advanceTimersByTime(1000);
    expect(dialogOpen()).toBe(false);

    localStorage.setItem(NEWS_KEY, '1.5.2');
    startNews();
    // Opened after startNews, because the timer looks for an open dialog when it fires and not
    // when it is set.
    void ask('Altra domanda');
    vi.advanceTimersByTime(1000);
    expect(title()).toBe('Altra domanda');
  });
});

describe('checkAppUpdate', () => {
  // Builds a new Response per call, since a body can be read only once. An undefined version
  // disappears in JSON.stringify, leaving an empty object.
  const site = (version: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify({ version }), { status }));

  it('offers a newer version of the site once, past every cache', async () => {
    const fetched = site('9.0.0');
    vi.stubGlobal('fetch', fetched);
    await checkAppUpdate();
    // The second check also fetches, but finds the bar already there and adds none.
    await checkAppUpdate();
    expect(bars()).toHaveLength(1);
    expect(bars()[0].textContent).toBe('È uscita la versione 9.0.0Aggiorna ora');
    const [url, init] = fetched.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/^versione\.json\?t=\d+$/);
    expect(init.cache).toBe('no-store');
  });

  it.each([
    ['the same version', site(PAGE_VER)],
    ['an older one', site('1.0.0')],
    ['no version', site(undefined)],
    ['a failed answer', site('9.0.0', 404)],
    ['a refused request', vi.fn(async () => Promise.reject(new TypeError('rete')))],
  ])('shows nothing for %s', async (_, fetched) => {
    vi.stubGlobal('fetch', fetched);
    await checkAppUpdate();
    expect(bars()).toHaveLength(0);
  });

  it('asks nothing inside the desktop program and offers no version already asked for by a page like this one', async () => {
    const fetched = site('9.0.0');
    vi.stubGlobal('fetch', fetched);
    bridge.suite = {};
    await checkAppUpdate();
    expect(fetched).not.toHaveBeenCalled();
    delete bridge.suite;

    // Version and page both match, so the offer is held back. With 8.0.0 stored below, the site's
    // 9.0.0 counts as new and is offered.
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ version: '9.0.0', page: PAGE_VER }));
    await checkAppUpdate();
    expect(bars()).toHaveLength(0);
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ version: '8.0.0', page: PAGE_VER }));
    await checkAppUpdate();
    expect(bars()).toHaveLength(1);
  });
});
