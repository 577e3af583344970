/*
 * Exercises the suite helpers in a real browser page: the element builder, sections, greeting,
 * links, dock, cards, icons, waves and the home frame. The results depend on two pieces of shared
 * state, the window width and the global suite object, so the width is set once at the start and
 * suite is removed after each test. Tests that change the width or the icon table put them back
 * themselves. The home frames stay in the document, which is why each test there uses its own
 * element id.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  CVN_ICONS,
  CVN_SUITE,
  CVNH_WEB,
  cvnAppHref,
  cvnDock,
  cvnE,
  cvnGreeting,
  cvnHomeCSS,
  cvnHomeFrame,
  cvnIcon,
  cvnSection,
  cvnSuiteCards,
  cvnWave,
} from './suite';

const bridge = globalThis as { suite?: unknown };

// cvnMobile counts a window under 700 pixels as a phone, which would turn the expected cut/ links
// into cutm/. At 1280 the width never decides that.
beforeAll(async () => {
  await page.viewport(1280, 800);
});

afterEach(() => {
  delete bridge.suite;
});

describe('cvnE', () => {
  it('skips empty attributes, adds listeners, sets style variables and puts every non-node child in as text', () => {
    const onclick = vi.fn();
    // The arguments cover each skip rule: false and null attributes are left out, a null style
    // value is left out, and an "on" attribute holding a string is dropped, neither set nor
    // listened to. The nested arrays check the flattening.
    const el = cvnE(
      'button',
      { class: 'x', hidden: false, title: null, disabled: true, onclick, onmouseover: 'alert(1)' as never, style: { color: 'red', '--c': '#fff', width: null } },
      ['<b>', [0, [null, false, cvnE('i', null, 'n')]]],
      undefined,
    );
    expect([...el.attributes].map((a) => [a.name, a.value])).toEqual([
      ['class', 'x'],
      ['disabled', ''],
      ['style', 'color: red; --c: #fff;'],
    ]);
    // The number 0 survives because only undefined, null and false are skipped among children; a
    // plain falsy test would lose it.
    expect(el.innerHTML).toBe('&lt;b&gt;0<i>n</i>');
    // A disabled button ignores click(), so it has to be enabled before the listener can be
    // counted.
    el.disabled = false;
    el.click();
    expect(onclick).toHaveBeenCalledOnce();
  });
});

describe('cvnSection', () => {
  it.each([
    [undefined, undefined, null, null],
    ['Suggerimento', 0, '0', 'Suggerimento'],
    [null, 12, '12', null],
  ])('hint %s, count %s: pill %s, hint paragraph %s', (hint, count, pill, hintText) => {
    // A count of 0 must still show a pill, since only undefined and null mean that no count was
    // given.
    const sec = cvnSection('I tuoi progetti', hint, count);
    expect(sec.className).toBe('nsec');
    expect(sec.querySelector('h2')!.textContent).toBe('I tuoi progetti');
    expect(sec.querySelector('em')?.textContent ?? null).toBe(pill);
    expect(sec.querySelector('.nhint')?.textContent ?? null).toBe(hintText);
  });
});

describe('cvnGreeting', () => {
  it.each([
    [4, 59, 'Buonanotte'],
    [5, 0, 'Buongiorno'],
    [12, 59, 'Buongiorno'],
    [13, 0, 'Buon pomeriggio'],
    [18, 0, 'Buonasera'],
    [0, 30, 'Buonanotte'],
  ])('at %d:%d says %s', (h, m, text) => {
    // Built from local parts, so getHours returns h in whatever time zone the test runs. The rows
    // sit on the limits: 4:59 has hour 4, below 5, and is still night, while 5:00 is morning.
    expect(cvnGreeting(new Date(2026, 2, 14, h, m))).toBe(text);
  });
});

describe('cvnAppHref', () => {
  it.each([
    ['https://site.example/a/vl-redazione-x/tono/', 'cut', '/a/vl-redazione-x/cut/'],
    ['https://site.example/a/vl-redazione-x/tono/', 'radio', '/a/radio/'],
    ['http://site.example/suite/cut/index.html', 'tono', '/suite/tono/'],
    ['https://site.example/cutm/', 'live', '/live/'],
    ['https://site.example/a/b/tono/x/y.html', 'live', `${CVNH_WEB}live/`],
    // a local copy of the site, laid out as the build makes it: the pages side by side
    ['http://127.0.0.1:47900/CVNtono.html', 'radio', '/CVNradio.html'],
    ['https://site.example/copia/CVNradio.html', 'cut', '/copia/DAZiri.html'],
    ['https://site.example/copia/altro.html', 'cut', `${CVNH_WEB}cut/`],
    ['cvn://suite/CVNtono.html', 'cut', `${CVNH_WEB}cut/`],
  ])('from %s links %s to %s', (address, key, href) => {
    // For the first row the path splits into "/a/", "vl-redazione-x" and the application folder;
    // the middle part is put back only for cut, so radio gives /a/radio/. The pattern allows just
    // one file name after the application folder, so tono/x/y.html falls through to CVNH_WEB.
    expect(cvnAppHref(key, new URL(address))).toBe(href);
  });

  it('inside the shell links to the maker\'s site (the shell opens the application itself)', () => {
    const g = globalThis as { suite?: unknown };
    // Without this object the same address would match the side-by-side pages and give
    // /CVNradio.html.
    g.suite = { open() {} };
    try {
      expect(cvnAppHref('radio', new URL('http://127.0.0.1:47815/CVNtono.html'))).toBe(`${CVNH_WEB}radio/`);
    } finally {
      delete g.suite;
    }
  });

  it('sends a narrow window to the phone video editor, leaving the others alone', async () => {
    await page.viewport(600, 800);
    try {
      const at = new URL('https://site.example/a/vl-redazione-x/radio/');
      expect(cvnAppHref('cut', at)).toBe('/a/vl-redazione-x/cutm/');
      expect(cvnAppHref('tono', at)).toBe('/a/tono/');
    } finally {
      await page.viewport(1280, 800);
    }
  });
});

/**
 * Returns the event so that the caller can read defaultPrevented; dispatch is synchronous, so the
 * handlers have already run. It must be cancelable, otherwise preventDefault would have no effect.
 */
function click(el: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}

describe('dock and suite cards', () => {
  it('on the web: links open a new tab without access to this page; the current one is no link', () => {
    const dock = cvnDock('cut');
    expect(dock.getAttribute('aria-label')).toBe('Programmi della suite');
    const entries = [...dock.children] as HTMLElement[];
    expect(entries.map((e) => e.querySelector('b')!.textContent)).toEqual(CVN_SUITE.map((a) => a.name));
    expect(entries[0].tagName).toBe('SPAN');
    expect(entries[0].className).toBe('ndk cur');
    expect(entries[0].title).toBe('DAZiri · sei qui');
    const tono = entries[1] as HTMLAnchorElement;
    expect(tono.title).toBe('Apri CVNtono — Montaggio audio');
    expect([tono.target, tono.rel]).toEqual(['_blank', 'noopener']);
    expect(tono.getAttribute('href')).toBe(cvnAppHref('tono'));

    const cards = [...cvnSuiteCards('radio').children] as HTMLElement[];
    expect(cards.map((c) => c.querySelector('.ngo')!.textContent)).toEqual(['Apri →', 'Apri →', 'Apri →', 'Sei qui']);
    // The style sheet multiplies --i by 45 ms to stagger the entrance, so the fourth card starts
    // 135 ms after the first.
    expect(cards.map((c) => c.style.getPropertyValue('--i'))).toEqual(['0', '1', '2', '3']);
    expect(cards[3].tagName).toBe('DIV');
    expect(cards[3].className).toBe('nsc cur nanim');
    for (const c of cards.slice(0, 3)) expect([c.getAttribute('target'), c.getAttribute('rel')]).toEqual(['_blank', 'noopener']);
  });

  it('in the shell: a click asks suite.open and never follows the link', () => {
    const open = vi.fn();
    bridge.suite = { open };
    const here = location.href;
    const dockLink = cvnDock('tono').querySelector('a.ndk[href*="live"]')!;
    // With suite present the target value is false, and cvnE leaves the attribute out.
    expect(dockLink.hasAttribute('target')).toBe(false);
    expect(click(dockLink).defaultPrevented).toBe(true);
    const card = cvnSuiteCards('tono').querySelector('a.nsc[href*="radio"]')!;
    expect(click(card).defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([['live'], ['radio']]);
    expect(location.href).toBe(here);
  });
});

describe('cvnIcon', () => {
  // CVN_ICONS is one object shared by the whole module, so its keys are deleted in place; a
  // leftover picture would replace a letter tile in a later test.
  afterEach(() => {
    for (const k of Object.keys(CVN_ICONS)) delete CVN_ICONS[k];
  });

  it('draws letter tiles in the application colour, "?" for an unknown key, the suite tile always', () => {
    const cut = cvnIcon('cut', 50);
    // Letter tiles use 0.36 of the size for the font: 0.36 × 50 = 18.
    expect([cut.className, cut.textContent, cut.style.getPropertyValue('--c'), cut.style.fontSize]).toEqual(['nico ntile', 'Ct', '#b4fb0b', '18px']);
    const unknown = cvnIcon('meteo', 100);
    expect([unknown.textContent, unknown.style.getPropertyValue('--c')]).toEqual(['?', '#fff']);

    CVN_ICONS.radio = 'data:image/png;base64,iVBORw0KGgo=';
    // This picture must be ignored, because cvnIcon handles corvane before it looks in the table.
    // Its letter takes half the size, hence 15px at 30.
    CVN_ICONS.corvane = 'data:image/png;base64,iVBORw0KGgo=';
    const radio = cvnIcon('radio', 28) as HTMLImageElement;
    expect([radio.tagName, radio.className, radio.alt, radio.src]).toEqual(['IMG', 'nico', '', CVN_ICONS.radio]);
    const suite = cvnIcon('corvane', 30);
    expect([suite.className, suite.textContent, suite.style.fontSize]).toEqual(['nico ntile', 'C', '15px']);
  });
});

describe('cvnWave', () => {
  it('draws the same 46 bars for a seed: "abc" has bar 0 at 6 and bar 1 at 13.684', () => {
    const bars = cvnWave('abc', '#fff').querySelectorAll('rect');
    expect(bars).toHaveLength(46);
    // The envelope is sin(0) = 0 at bar 0, leaving just the base height of 6. That bar still uses
    // up a draw, so bar 1 gets the second number of the sequence, about 0.949.
    expect(Number(bars[0].getAttribute('height'))).toBe(6);
    expect(Number(bars[1].getAttribute('height'))).toBeCloseTo(13.684, 3);
    expect(bars[1].getAttribute('x')).toBe('6');
    const again = cvnWave('abc', '#000').querySelectorAll('rect');
    expect([...again].map((r) => r.getAttribute('height'))).toEqual([...bars].map((r) => r.getAttribute('height')));
  });
});

describe('home frame', () => {
  it('installs one style sheet however often it is asked', () => {
    cvnHomeCSS();
    cvnHomeCSS();
    // The frame installs the sheet itself, so this is a third request; the lookup by id makes it
    // do nothing.
    cvnHomeFrame('homeCss', 'tono', {});
    expect(document.querySelectorAll('#cvnhCSS')).toHaveLength(1);
    expect(document.head.lastElementChild?.id).toBe('cvnhCSS');
  });

  it('rebuilds in place, keeps the shown state and puts user texts in as text', () => {
    const first = cvnHomeFrame('homeT', 'tono', { edition: '<b>Redazione</b>', chips: ['<i>uno</i>'] });
    expect(first.H.className).toBe('cvnh');
    // The trailing space comes from the template, which puts the empty line after the full stop.
    expect(first.H.querySelector('.nht p')!.textContent).toBe(`${cvnGreeting()}. `);
    expect(first.H.querySelector('.nback')).toBeNull();
    expect(first.H.querySelector('.nbrand')!.textContent).toBe('C<b>Redazione</b>');
    expect(first.H.querySelector('.nchips')!.textContent).toBe('<i>uno</i>');
    // Only "on" may survive the rebuild: cvnHomeFrame reads it first, then overwrites the whole
    // class name, which drops "stray".
    first.H.classList.add('on', 'stray');

    const back = vi.fn();
    const second = cvnHomeFrame('homeT', 'tono', { back, line: 'Pronti?' });
    expect(second.H).toBe(first.H);
    expect(second.H.className).toBe('cvnh on');
    expect(document.querySelectorAll('#homeT')).toHaveLength(1);
    expect(second.H.style.getPropertyValue('--ha')).toBe('#40d6ff');
    expect(second.H.querySelector('.nht p')!.textContent).toBe(`${cvnGreeting()}. Pronti?`);
    // The leading C is the letter of the suite tile, followed by the default name because no
    // edition was passed this time.
    expect(second.H.querySelector('.nbrand')!.textContent).toBe('CCorvane Studio');
    expect(second.H.querySelector('.nchips')).toBeNull();
    (second.H.querySelector('.nback') as HTMLButtonElement).click();
    expect(back).toHaveBeenCalledOnce();
    expect(second.body.className).toBe('nbody');
    expect(second.body.childElementCount).toBe(0);
    // Four, because the current application is also a card, though not a link.
    expect(second.H.querySelectorAll('.nsuite > .nsc')).toHaveLength(4);
    // The value comes from the installed sheet, so this shows that its rules reach the frame.
    expect(getComputedStyle(second.H).zIndex).toBe('900');
  });
});
