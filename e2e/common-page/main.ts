// Test page for pages/common: exposes the modules to the tests and, with ?demo=<key>,
// shows a home frame filled like an application's start screen. It loads the
// application pictures as the editors do; ?bar=<key> shows the radio console's
// inline dock, which draws letter tiles because that page has no pictures.
import * as inbox from '../../pages/common/inbox';
import * as secrets from '../../pages/common/secrets';
import * as suite from '../../pages/common/suite';

const { cvnE, cvnHomeFrame, cvnSection, cvnWave } = suite;

// The three modules are spread into one plain object, so a test reads every export from cvnCommon;
// if two modules exported the same name, the later spread would win, suite last.
Object.assign(globalThis, { cvnCommon: { ...inbox, ...secrets, ...suite } });

/**
 * The pictures come in through a dynamic import, so a page opened with ?bar alone never loads
 * them. The await holds the frame back until they are there. With both parameters set, topBar
 * therefore runs first, while demo is still waiting here.
 */
async function demo(cur: string) {
  await import('../../pages/common/icons');
  const { H, body } = cvnHomeFrame('homeD', cur, {
    back: () => {},
    line: 'Da dove ripartiamo oggi?',
    chips: ['Sottotitoli automatici', 'Modelli pronti', 'Esportazione MP4'],
  });
  const fresh = cvnSection('Nuovo progetto', 'Scegli il formato: lo puoi cambiare quando vuoi.');
  // Each card hands its place in the row, 0 to 3, to the styles as --i. The shapes are drawn to
  // the format they name: 64 × 36 is exactly 16:9, 30 × 54 comes close to 9:16, 44 × 44 is square.
  fresh.append(
    cvnE(
      'div',
      { class: 'nnew' },
      cvnE('div', { class: 'ncard nprim nanim', style: { '--i': 0 } }, cvnE('div', { class: 'nshape' }, cvnE('i', { style: { width: '64px', height: '36px' } })), cvnE('b', null, 'Orizzontale'), cvnE('small', null, '16:9 · YouTube, TV')),
      cvnE('div', { class: 'ncard nanim', style: { '--i': 1 } }, cvnE('div', { class: 'nshape' }, cvnE('i', { style: { width: '30px', height: '54px' } })), cvnE('b', null, 'Verticale'), cvnE('small', null, '9:16 · Reel, Storie')),
      cvnE('div', { class: 'ncard nanim', style: { '--i': 2 } }, cvnE('div', { class: 'nshape' }, cvnE('i', { style: { width: '44px', height: '44px' } })), cvnE('b', null, 'Quadrato'), cvnE('small', null, '1:1 · Post')),
      cvnE('div', { class: 'ncard ndash nanim', style: { '--i': 3 } }, cvnE('div', { class: 'nshape' }, cvnE('span', { class: 'nplus' }, '+')), cvnE('b', null, 'Apri un file'), cvnE('small', null, '.mvideo dal computer')),
    ),
  );
  // The 3 equals the number of projects appended below, as the 2 of the templates section equals
  // its cards; change them together.
  const mine = cvnSection('I tuoi progetti', null, 3);
  // Only the card with i 0 gets the "Aperto" badge; for the others the && hands cvnE false in
  // place of a child. The tabindex lets the keyboard reach the card, which is a plain div.
  const project = (name: string, date: string, seed: string, i: number, big = false) =>
    cvnE(
      'div',
      { class: big ? 'ncard nproj big nanim' : 'ncard nproj nanim', style: { '--i': i }, tabindex: 0 },
      cvnE('div', { class: 'nth' }, cvnWave(seed, '#b4fb0b'), cvnE('div', { class: 'nplay' }, cvnE('span', null, '▶ Apri')), cvnE('div', { class: 'nbadge' }, i === 0 && cvnE('span', { class: 'now' }, 'Aperto'), cvnE('span', null, '16:9'), cvnE('span', null, '2:14'))),
      cvnE('div', { class: 'nin' }, cvnE('div', null, cvnE('b', null, name), cvnE('small', null, date)), cvnE('div', { class: 'nact' }, cvnE('button', { title: 'Rinomina' }, '✎'), cvnE('button', { class: 'ndel', title: 'Elimina' }, '✕'))),
    );
  mine.append(cvnE('div', { class: 'ngrid' }, project('Servizio alluvione — versione lunga', 'oggi, 09:42', 'p1', 0, true), project('Intervista al sindaco', 'ieri, 18:10', 'p2', 1), project('Promo notiziario', '28 dic, 11:03', 'p3', 2)));
  const tpl = cvnSection('Modelli pronti', 'Struttura, grafiche e musica già al loro posto.', 2);
  // Here the name is also the first argument of cvnWave, where project passes a separate seed.
  const template = (name: string, fmt: string, note: string, glyph: string, i: number) =>
    cvnE('div', { class: 'ncard nanim', style: { '--i': i } }, cvnE('div', { class: 'ntt' }, cvnWave(name, 'rgba(180,251,11,.35)'), cvnE('span', { class: 'nglyph' }, glyph)), cvnE('b', null, name), cvnE('small', null, cvnE('span', { class: 'nfmt' }, fmt), note));
  tpl.append(cvnE('div', { class: 'ntpl' }, template('Notiziario', '16:9', 'Apertura, servizi e chiusura', '📰', 0), template('Reel verticale', '9:16', 'Ritmo veloce con titoli', '📱', 1)));
  body.append(fresh, mine, tpl);
  // The class is set last, once all three sections are in the frame.
  H.classList.add('on');
}

// the radio console's way: the dock alone, inline in a top bar of the page's own
function topBar(cur: string) {
  suite.cvnHomeCSS();
  // The colour is a custom property on the wrapper, so the dock inside inherits it.
  const slot = cvnE('div', { class: 'cvnh ninl', style: { '--ha': '#ff9f1c' } }, suite.cvnDock(cur));
  document.body.append(cvnE('header', { style: { display: 'flex', alignItems: 'center', gap: '16px', padding: '10px 16px', background: '#14161c', color: '#eee', font: '13px system-ui' } }, cvnE('b', null, 'CVNradio'), slot));
}

const params = new URLSearchParams(location.search);
const cur = params.get('demo');
// A missing or empty parameter is falsy and draws nothing, which leaves a bare page with just the
// cvnCommon global.
if (cur) void demo(cur);
const bar = params.get('bar');
if (bar) topBar(bar);
