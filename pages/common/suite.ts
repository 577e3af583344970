// What presents the four applications as one suite: the application table, icons,
// links, the dock, the suite cards, the greeting and the home frame with its sections.
// It stores nothing; opening another application goes through the shell's `suite.open`
// in the desktop program and through a plain link on the web site.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import type { AppKey } from '../../protocol/bridge';
import { cvnInShell, cvnSuite } from './shell';
import { CVNH_CSS } from './suite-style';

export interface SuiteApp {
  key: AppKey;
  name: string;
  tag: string;
  desc: string;
  color: string;
  ab: string;
}

export const CVN_SUITE: readonly SuiteApp[] = Object.freeze([
  { key: 'cut', name: 'DAZiri', tag: 'Montaggio video', desc: 'Tracce, titoli, sottotitoli, transizioni, modelli pronti ed esportazione MP4.', color: '#b4fb0b', ab: 'Ct' },
  { key: 'tono', name: 'CVNtono', tag: 'Montaggio audio', desc: 'Podcast, audiolibri e notiziari: voce pulita, musiche e sigle.', color: '#40d6ff', ab: 'To' },
  { key: 'live', name: 'CVNlive', tag: 'Regia in diretta', desc: 'Grafiche, collegamenti con gli inviati e diretta su YouTube e Facebook.', color: '#ff3d5a', ab: 'Lv' },
  { key: 'radio', name: 'CVNradio', tag: 'Regia radio', desc: 'Microfoni, musica, jingle e ospiti in diretta: il segnale pulito va alle radio FM.', color: '#ff9f1c', ab: 'Rd' },
] as const satisfies readonly SuiteApp[]);

/**
 * Application pictures (PNG data addresses) by key. Empty unless the page loads
 * `pages/common/icons.ts`; without them every application is drawn as a letter tile.
 */
export const CVN_ICONS: Partial<Record<string, string>> = {};

/** The suite's folder on the maker's web site. */
export const CVNH_WEB = 'https://www.corvane.it/suite/';

const SUITE_COLOR = '#b4fb0b';
const PRODUCT_WORD = 'Corvane';

function row(key: string): SuiteApp | undefined {
  return CVN_SUITE.find((a) => a.key === key);
}

/** The edition the page was built for: "ventaluce" for the news firm's, else "public". */
export function cvnEdition(): 'public' | 'ventaluce' {
  return (globalThis as { CVN_EDITION?: unknown }).CVN_EDITION === 'ventaluce' ? 'ventaluce' : 'public';
}

/** Phones, tablets and windows narrower than 700 pixels. */
export function cvnMobile(): boolean {
  const ua = navigator.userAgent;
  return /android|iphone|ipad|ipod/i.test(ua) || (navigator.maxTouchPoints > 1 && /macintosh/i.test(ua)) || innerWidth < 700;
}

type Handler = (ev: never) => unknown;
export type CvnStyle = Record<string, string | number | null | undefined>;
export type CvnAttrs = Record<string, string | number | boolean | null | undefined | Handler | CvnStyle>;
export type CvnChild = Node | string | number | boolean | null | undefined | CvnChild[];

/**
 * Element builder. Attributes: absent, null and false are skipped; "on…" adds a listener
 * and is never set as an attribute; `style` as a record sets properties ("--" names as
 * variables); true gives an empty attribute. Children are flattened; anything that is
 * not a node goes in as text.
 */
export function cvnE<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: CvnAttrs | null, ...children: CvnChild[]): HTMLElementTagNameMap[K];
export function cvnE(tag: string, attrs?: CvnAttrs | null, ...children: CvnChild[]): HTMLElement;
export function cvnE(tag: string, attrs?: CvnAttrs | null, ...children: CvnChild[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (key.startsWith('on')) {
      // handlers are functions only: a text here would become inline script
      if (typeof value === 'function') el.addEventListener(key.slice(2), value as EventListener);
    } else if (key === 'style' && typeof value === 'object') {
      setStyle(el, value);
    } else {
      el.setAttribute(key, value === true ? '' : String(value));
    }
  }
  append(el, children);
  return el;
}

function setStyle(el: HTMLElement | SVGElement, style: CvnStyle) {
  for (const [name, v] of Object.entries(style)) {
    if (v === undefined || v === null) continue;
    if (name.includes('-')) el.style.setProperty(name, String(v));
    else (el.style as unknown as Record<string, string>)[name] = String(v);
  }
}

function append(el: Element, children: CvnChild[]) {
  for (const child of children.flat(9) as CvnChild[]) {
    if (child === undefined || child === null || child === false) continue;
    el.append(child instanceof Node ? child : String(child));
  }
}

/** An application's picture, or its letter tile; `corvane` is the suite's own tile. */
export function cvnIcon(key: string, size: number): HTMLElement {
  const tile = (color: string, text: string, scale: number) =>
    cvnE('span', { class: 'nico ntile', 'aria-hidden': 'true', style: { width: `${size}px`, height: `${size}px`, fontSize: `${scale * size}px`, '--c': color } }, text);
  if (key === 'corvane') return tile(SUITE_COLOR, PRODUCT_WORD[0].toUpperCase(), 0.5);
  const picture = CVN_ICONS[key];
  if (picture) {
    return cvnE('img', { class: 'nico', src: picture, alt: '', width: size, height: size, draggable: 'false', style: { width: `${size}px`, height: `${size}px` } });
  }
  const app = row(key);
  return tile(app ? app.color : '#fff', app ? app.ab : '?', 0.36);
}

const APP_FOLDERS = /^(.*?\/)(?:(vl-redazione-[^/]+)\/)?(?:cut|cutm|tono|live|radio)\/[^/]*$/;
/** the application pages as the build lays them out, side by side in one folder */
const APP_PAGES: Record<string, string> = { cut: 'DAZiri.html', tono: 'CVNtono.html', live: 'CVNlive.html', radio: 'CVNradio.html' };
const BESIDE = /^(.*\/)(?:DAZiri|CVNtono|CVNlive|CVNradio)\.html$/;

/**
 * The link address of an application: its sibling folder when the page is one of the
 * web site's application folders (the newsroom folder kept for the video editor), its
 * sibling page when the pages stand side by side as the build lays them out (a local
 * copy of the site), else the suite's folder on the maker's site. `at` is the page's
 * own address.
 */
export function cvnAppHref(key: string, at: { protocol: string; pathname: string } = location): string {
  const folder = key === 'cut' ? (cvnMobile() ? 'cutm/' : 'cut/') : `${key}/`;
  if (at.protocol === 'http:' || at.protocol === 'https:') {
    const m = APP_FOLDERS.exec(at.pathname);
    if (m) return m[1] + (key === 'cut' && m[2] ? `${m[2]}/` : '') + folder;
    const beside = BESIDE.exec(at.pathname);
    if (beside && APP_PAGES[key] && !cvnInShell()) return beside[1] + APP_PAGES[key];
  }
  return CVNH_WEB + folder;
}

/** In the desktop program the shell opens the application and the link is not followed. */
export function cvnOpenApp(key: string, event?: Event): void {
  const suite = cvnSuite();
  if (suite && typeof suite.open === 'function') {
    event?.preventDefault();
    suite.open(key);
  }
}

function appLink(app: SuiteApp, cls: string, title: string | null, ...children: CvnChild[]): HTMLAnchorElement {
  const web = !cvnSuite();
  return cvnE(
    'a',
    {
      class: cls,
      href: cvnAppHref(app.key),
      title,
      target: web && '_blank',
      rel: web && 'noopener',
      onclick: (ev: MouseEvent) => cvnOpenApp(app.key, ev),
    },
    children,
  );
}

/** The bar of the four applications, `cur` shown as the current one. */
export function cvnDock(cur: string): HTMLElement {
  return cvnE(
    'nav',
    { class: 'ndock', 'aria-label': 'Programmi della suite' },
    CVN_SUITE.map((app) => {
      const content = [cvnIcon(app.key, 28), cvnE('b', null, app.name)];
      const el =
        app.key === cur
          ? cvnE('span', { class: 'ndk cur', title: `${app.name} · sei qui`, 'aria-current': 'page' }, content)
          : appLink(app, 'ndk', `Apri ${app.name} — ${app.tag}`, content);
      el.style.setProperty('--c', app.color);
      return el;
    }),
  );
}

/** One card per application, `cur` faded and labelled "Sei qui". */
export function cvnSuiteCards(cur: string): HTMLElement {
  return cvnE(
    'div',
    { class: 'nsuite' },
    CVN_SUITE.map((app, i) => {
      const here = app.key === cur;
      const content = [
        cvnIcon(app.key, 54),
        cvnE('div', { class: 'nst' }, cvnE('b', null, app.name), cvnE('small', null, app.tag), cvnE('p', null, app.desc)),
        cvnE('span', { class: 'ngo' }, here ? 'Sei qui' : 'Apri →'),
      ];
      const el = here ? cvnE('div', { class: 'nsc cur nanim', 'aria-current': 'page' }, content) : appLink(app, 'nsc nanim', null, content);
      el.style.setProperty('--c', app.color);
      el.style.setProperty('--i', String(i));
      return el;
    }),
  );
}

/** Greeting for the local hour of the computer's clock. */
export function cvnGreeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 5) return 'Buonanotte';
  if (h < 13) return 'Buongiorno';
  if (h < 18) return 'Buon pomeriggio';
  return 'Buonasera';
}

/** A home-screen section: heading, count pill when a count is given, rule, then the hint. */
export function cvnSection(title: string, hint?: string | null, count?: number | string | null): HTMLElement {
  return cvnE(
    'section',
    { class: 'nsec' },
    cvnE('div', { class: 'nsh' }, cvnE('h2', null, title), count !== undefined && count !== null && cvnE('em', null, count), cvnE('span', { class: 'nrule' })),
    hint !== undefined && hint !== null && cvnE('p', { class: 'nhint' }, hint),
  );
}

const SVG = 'http://www.w3.org/2000/svg';

/** A decorative wave of 46 bars, always the same for the same seed. */
export function cvnWave(seed: string | number, color: string): HTMLElement {
  let hash = 0;
  for (const ch of String(seed)) hash = (hash * 31 + ch.charCodeAt(0)) % 2 ** 32;
  const draw = () => {
    hash = (hash * 1664525 + 1013904223) % 2 ** 32;
    return hash / 2 ** 32;
  };
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 230 60');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('fill', color);
  svg.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 46; i++) {
    const height = 6 + Math.sin((Math.PI * i) / 46) ** 0.6 * (10 + 30 * draw());
    const bar = document.createElementNS(SVG, 'rect');
    for (const [name, v] of [['x', 5 * i + 1], ['y', 30 - height / 2], ['width', 3], ['height', height], ['rx', 1.5]] as const) {
      bar.setAttribute(name, String(v));
    }
    svg.append(bar);
  }
  return cvnE('div', { class: 'nwave' }, svg);
}

/** Installs the style sheet once per page. */
export function cvnHomeCSS(): void {
  if (document.getElementById('cvnhCSS')) return;
  document.head.append(cvnE('style', { id: 'cvnhCSS' }, CVNH_CSS));
}

export interface HomeFrameOptions {
  edition?: string;
  back?: () => void;
  line?: string;
  chips?: readonly string[];
}

export interface HomeFrame {
  H: HTMLElement;
  body: HTMLElement;
}

/**
 * Builds the start screen of application `cur` into the element `id` (created at the end
 * of the body when missing), keeping its shown state; the caller fills `body`.
 */
export function cvnHomeFrame(id: string, cur: string, options: HomeFrameOptions = {}): HomeFrame {
  cvnHomeCSS();
  let H = document.getElementById(id);
  if (!H) {
    H = cvnE('div', { id });
    document.body.append(H);
  }
  const shown = H.classList.contains('on');
  H.className = shown ? 'cvnh on' : 'cvnh';
  const app = row(cur);
  if (app) H.style.setProperty('--ha', app.color);
  else H.style.removeProperty('--ha');
  H.replaceChildren();

  const body = cvnE('div', { class: 'nbody' });
  const line = options.line ?? '';
  const chips = options.chips ?? [];
  const suite = cvnSection('Corvane Studio Suite', "Gli altri programmi della suite: i file passano dall'uno all'altro da soli.");
  suite.append(cvnSuiteCards(cur));

  H.append(
    cvnE(
      'div',
      { class: 'nw' },
      cvnE(
        'header',
        { class: 'ntop' },
        cvnE('div', { class: 'nbrand' }, cvnIcon('corvane', 30), cvnE('span', null, options.edition || 'Corvane Studio')),
        cvnDock(cur),
        options.back && cvnE('button', { type: 'button', class: 'nback', onclick: options.back }, '← Torna al montaggio'),
      ),
      cvnE(
        'section',
        { class: 'nhero' },
        cvnE('div', { class: 'nbigw' }, cvnIcon(cur, 112)),
        cvnE(
          'div',
          { class: 'nht' },
          cvnE('div', { class: 'ntg' }, app?.tag ?? ''),
          cvnE('h1', null, app?.name ?? cur),
          cvnE('p', null, `${cvnGreeting()}. ${line}`),
          chips.length > 0 && cvnE('div', { class: 'nchips' }, chips.map((c) => cvnE('span', null, c))),
        ),
      ),
      body,
      suite,
      cvnE('footer', { class: 'nfoot' }, cvnIcon('corvane', 18), ' Corvane Studio · i tuoi file restano su questo dispositivo'),
    ),
  );
  return { H, body };
}
