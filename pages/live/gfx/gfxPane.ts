// The "Grafica" tab: the lower third and its ready ones, the news bar with its
// feeds, and the logo, badge and clock.
import { DB, dirty } from '../project/storage';
import { P, R, type LiveLowerThird } from '../state';
import { h, pickFile, toast } from '../util';
import { btn, chk, field, group, pct, rng } from '../ui/forms';
import { refreshPane } from '../ui/grid';
import { rssRefresh } from './feeds';
import { reloadLogo, toggleLT } from './overlays';

/**
 * The text goes in through the `value` property, which works for both an input and a textarea.
 * `on` runs before `dirty()`, so the setting already holds the new text by then. No pane redraw is
 * requested here, because rebuilding the field would take focus and caret away from the person
 * typing.
 */
function textField(label: string, value: string, on: (v: string) => void, lines = 1): HTMLElement {
  const el = lines > 1 ? h('textarea', { rows: lines, spellcheck: 'false' }) : h('input', { type: 'text', spellcheck: 'false' });
  el.value = value;
  el.addEventListener('input', () => {
    on(el.value);
    dirty();
  });
  return field(label, el);
}

/**
 * Option values are strings in the DOM, so numbers are turned into strings on the way in and `on`
 * gets a string back; callers with numeric settings convert it with `Number(v)`. A stored value
 * that matches no option leaves the list with nothing selected and the setting unchanged.
 */
function select(label: string, value: string | number, options: [string | number, string][], on: (v: string) => void): HTMLElement {
  const el = h('select', null, ...options.map(([v, t]) => h('option', { value: String(v) }, t)));
  // Set after the options exist, since a select can take only a value that one of its options has.
  el.value = String(value);
  el.addEventListener('change', () => {
    on(el.value);
    dirty();
  });
  return field(label, el);
}

/** The on-air button of an item: highlighted while it is on. */
const airButton = (on: boolean, flip: () => void) => btn(on ? '● IN ONDA' : 'MANDA IN ONDA', flip, { class: on ? 'main on-air' : 'accent' });

function presetRows(): HTMLElement[] {
  const lt = P.ovl.lt;
  if (!lt.presets.length) return [];
  // Copies the three texts into the live object instead of replacing it, so `on`, `auto` and the
  // preset list survive. If the lower third is on air, the next frame already shows the loaded
  // texts.
  const load = (p: LiveLowerThird) => Object.assign(lt, { kicker: p.kicker, title: p.title, sub: p.sub });
  return [
    h('p', { class: 'hint' }, 'Sottopancia pronti — clic per caricare, ▶ per mandare in onda'),
    ...lt.presets.map((p) =>
      h(
        'div',
        { class: 'preset' },
        h(
          'button',
          { type: 'button', class: 'preset-go', onclick: () => (load(p), dirty(), refreshPane()) },
          h('b', null, p.title || '—'),
          h('small', null, [p.kicker, p.sub].filter(Boolean).join(' · ')),
        ),
        btn('▶', () => {
          load(p);
          // `toggleLT` flips the state, so calling it while the lower third is on would take it
          // off the air. When it is already on, loading the texts is enough and just the pane
          // needs redrawing.
          if (!lt.on) toggleLT();
          else refreshPane();
          dirty();
        }, { title: 'Manda in onda' }),
        btn('✕', () => {
          // Compares by object identity, so of two presets with the same texts just the clicked
          // one goes.
          lt.presets = lt.presets.filter((x) => x !== p);
          dirty();
          refreshPane();
        }, { title: 'Elimina' }),
      ),
    ),
  ];
}

/**
 * The callbacks write straight into `P.ovl.lt`, which the frame loop reads, so edits show on air
 * while they are typed. A duration of 0 means no timed exit.
 */
function lowerThirdGroup(): HTMLElement {
  const lt = P.ovl.lt;
  return group(
    'Sottopancia',
    textField('Occhiello (in alto, piccolo)', lt.kicker, (v) => (lt.kicker = v)),
    textField('Titolo / Nome', lt.title, (v) => (lt.title = v), 2),
    textField('Sottotitolo / Ruolo', lt.sub, (v) => (lt.sub = v)),
    select('Durata', lt.auto, [[0, 'Resta finché non lo tolgo'], [5, 'Esce dopo 5 secondi'], [8, 'Esce dopo 8 secondi'], [12, 'Esce dopo 12 secondi']], (v) => (lt.auto = Number(v))),
    h(
      'div',
      { class: 'row' },
      airButton(lt.on, () => toggleLT()),
      btn('+ Salva tra i pronti', () => {
        // Stores a new object, so later typing in the fields does not change the saved preset.
        // Saving the same texts twice gives two entries.
        lt.presets.push({ kicker: lt.kicker, title: lt.title, sub: lt.sub });
        dirty();
        refreshPane();
      }),
    ),
    ...presetRows(),
  );
}

function feedControls(): HTMLElement[] {
  const rss = P.ovl.ticker.rss;
  const rows: HTMLElement[] = [
    chk('Prendi le notizie da un feed RSS', rss.on, (v) => {
      // Stored before the redraw, because the redraw runs `feedControls` again and `rss.on`
      // decides there whether the other controls appear.
      rss.on = v;
      if (v) void rssRefresh(true);
      refreshPane();
    }),
  ];
  if (!rss.on) return rows;
  const url = h('textarea', { rows: 2, spellcheck: 'false' });
  url.value = rss.url;
  // Listens to `change`, not `input`, so a half-typed address does not start a download.
  url.addEventListener('change', () => {
    const v = url.value.trim();
    // The comparison is on the trimmed text, so adding a space or line break at the end reloads
    // nothing.
    if (v === rss.url) return;
    rss.url = v;
    dirty();
    void rssRefresh(true);
  });
  rows.push(
    field('Indirizzo del feed (anche più di uno, uno per riga)', url),
    h(
      'div',
      { class: 'row' },
      select('Ogni', rss.every, [2, 5, 10, 30].map((n) => [n, `ogni ${n} minuti`]), (v) => (rss.every = Number(v))),
      select('Titoli', rss.max, [5, 8, 12, 20].map((n) => [n, `${n} titoli`]), (v) => {
        rss.max = Number(v);
        void rssRefresh(true);
      }),
      btn('⟳ Aggiorna ora', () => void rssRefresh(true)),
    ),
    chk('Solo le notizie del feed (ignora il testo scritto sopra)', !!rss.only, (v) => (rss.only = v)),
  );
  // The message is read once, while the pane is built; a later one appears at the next redraw.
  if (R.rssMsg) rows.push(h('p', { class: 'hint feed-msg' }, R.rssMsg));
  return rows;
}

function tickerGroup(): HTMLElement {
  const t = P.ovl.ticker;
  return group(
    'Barra delle notizie',
    textField('Etichetta', t.label, (v) => (t.label = v)),
    textField('Testo (una notizia per riga)', t.text, (v) => (t.text = v), 3),
    ...feedControls(),
    rng('Velocità', 40, 300, 5, t.speed, (v) => String(v), (v) => (t.speed = v)),
    h('div', { class: 'row' }, airButton(t.on, () => {
      // The bar has no start time to record, so flipping the flag is enough. `R.tickX` is left
      // alone, and the text resumes where it stopped.
      t.on = !t.on;
      dirty();
      refreshPane();
    })),
  );
}

function logoGroup(): HTMLElement {
  const o = P.ovl;
  const upload = () =>
    pickFile('image/*', false, async ([f]) => {
      try {
        await DB.put('logo', f, 'kv');
      } catch (e) {
        console.warn('logo non archiviato', e);
        toast('Non riesco a salvare il logo in questo browser');
        return;
      }
      // Reached only after the picture is stored; a failed `put` returns earlier and the logo in
      // use stays.
      o.logo.media = true;
      // Needed when one uploaded logo replaces another: `ensureLogo` sees the same `own` key and
      // would keep the old picture.
      reloadLogo();
      dirty();
      refreshPane();
      toast('Logo caricato');
    });
  // A missing or zero size shows as 1 on the slider, which is also the size `drawLogo` falls back
  // to.
  return group(
    'Logo, diretta, orologio',
    chk('Logo in sovrimpressione', o.logo.on, (v) => (o.logo.on = v)),
    select('Posizione del logo', o.logo.pos, [['tr', 'In alto a destra'], ['tl', 'In alto a sinistra'], ['br', 'In basso a destra'], ['bl', 'In basso a sinistra']], (v) => (o.logo.pos = v as typeof o.logo.pos)),
    rng('Grandezza', 0.5, 2.5, 0.05, o.logo.size || 1, pct, (v) => (o.logo.size = v)),
    h(
      'div',
      { class: 'row' },
      btn('Carica un altro logo', upload),
      o.logo.media
        ? btn('Torna al logo Ventaluce', () => {
            // Clears the choice but leaves the uploaded picture in the store.
            o.logo.media = undefined;
            reloadLogo();
            dirty();
            refreshPane();
          })
        : null,
    ),
    chk('Bollino «DIRETTA»', o.live.on, (v) => (o.live.on = v)),
    textField('Testo del bollino', o.live.text, (v) => (o.live.text = v)),
    chk('Orologio', o.clock.on, (v) => (o.clock.on = v)),
  );
}

export function gfxPane(box: HTMLElement): void {
  box.append(lowerThirdGroup(), tickerGroup(), logoGroup());
}
