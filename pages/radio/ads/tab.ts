// The advertising tab: the break's buttons and settings, the spots with their
// validity today, the spot dialog, the headphone preview and adding spot files.
import { bufferOfKey, decodedLength } from '../carts/cache';
import { cleanupMedia, settleMedia, storeMedia } from '../db';
import { AU, resumeAudio } from '../engine/audio';
import { probeDur } from '../media';
import { save } from '../settings';
import { CART_SLOTS, S, type Spot } from '../state';
import { ask, toast } from '../ui';
import { cleanName, fmtT, h, uid } from '../util';
import { BREAK, BREAK_HOOKS, breakButton, validSpots } from './breaks';
import { spotValid, spotsToday } from './rules';

/** Calls into the tabs, filled by the page. */
export const ADS_HOOKS: { redraw: () => void; pickSpots: () => void } = { redraw: () => {}, pickSpots: () => {} };

/**
 * Files are handled one after another, and one that fails is skipped with a toast while the rest
 * go on. Saving and redrawing happen once, after the last.
 */
export async function addSpots(files: Iterable<File> | ArrayLike<File>): Promise<void> {
  for (const file of Array.from(files)) {
    const dur = await probeDur(file);
    // -1 marks a file that cannot be used. Any other value that is not positive is passed on below
    // as 0.
    if (dur === -1) {
      toast('Formato non supportato: ' + file.name);
      continue;
    }
    let key: string;
    try {
      key = await storeMedia(file, file.name);
    } catch {
      toast('Non riesco a salvare ' + file.name);
      continue;
    }
    // Needs the stored key, so it comes after `storeMedia`. When `settleMedia` is called, the spot
    // list already refers to that key.
    const length = await decodedLength(key, dur > 0 ? dur : 0);
    S.ads.spots.push({ id: uid('s'), key, name: cleanName(file.name), client: '', dur: length, from: '', to: '', max: 0, active: true });
    settleMedia(key);
  }
  save();
  ADS_HOOKS.redraw();
}

/**
 * The inputs are filled from `sp`, but the spot itself changes only on 'save'. Cancelling falls
 * through to the redraw with nothing altered.
 */
export async function spotEdit(sp: Spot): Promise<void> {
  const field = (label: string, el: HTMLElement) => h('label', { class: 'field' }, h('span', null, label), el);
  const name = h('input', { type: 'text', value: sp.name, maxlength: 120 });
  const client = h('input', { type: 'text', value: sp.client, placeholder: 'es. Forno Bellavista', maxlength: 120 });
  const from = h('input', { type: 'date', value: sp.from });
  const to = h('input', { type: 'date', value: sp.to });
  const max = h('input', { type: 'number', min: 0, value: sp.max || '', placeholder: '0 = senza limite' });
  const v = await ask<string>('Spot', h('div', { class: 'form' },
    field('Titolo', name), field('Cliente', client), field('In onda dal', from), field('fino al', to), field('Passaggi al giorno', max)),
  [['Elimina', 'del'], ['Annulla', 0], ['Salva', 'save', 'pri']]);
  if (v === 'save') {
    sp.name = name.value.trim();
    sp.client = client.value.trim();
    // Kept as yyyy-mm-dd text, which `spotValid` compares directly with today's date in the same
    // form; an empty string sets no bound.
    sp.from = from.value.trim();
    sp.to = to.value.trim();
    // Whole plays only: '2.7' gives 2, while an empty field or '-3' gives 0, which means no limit.
    const n = Math.floor(Number(max.value));
    sp.max = Number.isFinite(n) && n > 0 ? n : 0;
    save();
  } else if (v === 'del') {
    const sure = await ask(`Eliminare lo spot «${sp.name}»?`, null, [['Annulla', 0], ['Elimina', 1, 'pri']]);
    // Any answer other than 1 keeps the spot.
    if (sure !== 1) return ADS_HOOKS.redraw();
    // Compares the object itself, so another spot with the same title stays. The list is updated
    // before `cleanupMedia` runs, so the deleted spot no longer refers to its file.
    S.ads.spots = S.ads.spots.filter((x) => x !== sp);
    save();
    void cleanupMedia();
  }
  ADS_HOOKS.redraw();
}

/**
 * The preview now playing, or null; `spotPreview` uses it to decide between stopping and starting.
 */
let preview: AudioBufferSourceNode | null = null;

/** Plays a spot in the headphones only (the pre-fade bus), or stops the preview that plays. */
export async function spotPreview(sp: Spot): Promise<void> {
  // While a preview plays, a press on any spot's button just stops it; hearing another spot takes
  // a second press.
  if (preview) {
    const p = preview;
    preview = null;
    p.stop();
    return;
  }
  resumeAudio();
  let buffer: AudioBuffer;
  try {
    buffer = await bufferOfKey(sp.key ?? '');
  } catch {
    // An unreadable file ends here without a message, and `preview` stays null, so the next press
    // tries again.
    return;
  }
  const src = new AudioBufferSourceNode(AU.ctx, { buffer });
  src.connect(AU.pflBus);
  // The ended event arrives later, when a newer preview may already be playing; without the
  // comparison the old one would clear the newer one's entry.
  src.onended = () => {
    if (preview === src) preview = null;
  };
  preview = src;
  src.start();
  toast('Lo senti solo in cuffia');
}

/** The choice of the opening or closing jingle. */
export function cartSelect(which: 'open' | 'close'): HTMLSelectElement {
  // Option values are slot indexes from 0, while the labels count from 1; -1 stands for no jingle,
  // and `playBreak` then adds no item for it.
  const sel = h('select', null, h('option', { value: -1 }, '— nessun jingle —'));
  for (let i = 0; i < CART_SLOTS; i++) {
    const c = S.carts[i];
    if (c) sel.append(h('option', { value: i }, `${i + 1} · ${c.name}`));
  }
  // If the saved slot has been emptied, the list shows no jingle, but the setting keeps its number
  // until another choice is made.
  sel.value = String(S.carts[S.ads[which]] ? S.ads[which] : -1);
  sel.addEventListener('change', () => {
    // Converted because a select's value is text and the setting is used as an array index.
    S.ads[which] = Number(sel.value);
    save();
  });
  return sel;
}

/**
 * `now` comes from `renderAds`, so every row is judged at the same moment as the total of valid
 * spots.
 */
function spotRow(sp: Spot, now: number): HTMLElement {
  const active = h('input', { type: 'checkbox', checked: sp.active, title: 'Attivo' });
  active.addEventListener('change', () => {
    sp.active = active.checked;
    save();
    // Switching a spot on or off changes its dimming and the valid total, so the whole tab is
    // drawn again.
    ADS_HOOKS.redraw();
  });
  // A missing bound is shown as '…': with just a last day of 2026-03-29 the text is '… →
  // 2026-03-29 · '.
  const period = sp.from || sp.to ? `${sp.from || '…'} → ${sp.to || '…'} · ` : '';
  const count = sp.max > 0 ? `oggi ${spotsToday(sp, S.airlog, now)}/${sp.max} passaggi` : `oggi ${spotsToday(sp, S.airlog, now)} passaggi`;
  // Dimmed when the spot cannot go out now: switched off, outside its period, or at its limit, as
  // with 'oggi 3/3 passaggi'.
  return h('div', { class: 'spot' + (spotValid(sp, S.airlog, now) ? '' : ' dim') },
    h('div', { class: 'spotrow' },
      active,
      h('button', { class: 'linkbtn spotname', onclick: () => void spotEdit(sp) }, sp.name || '(senza titolo)'),
      h('span', { class: 'muted' }, fmtT(sp.dur)),
      h('button', { class: 'rb', title: 'Ascolta in cuffia', onclick: () => void spotPreview(sp) }, '🎧'),
      h('button', { class: 'rb', title: 'Modifica', onclick: () => void spotEdit(sp) }, '✎')),
    h('small', { class: 'muted' }, (sp.client ? sp.client + ' · ' : '') + period + count));
}

export function renderAds(body: HTMLElement): void {
  const ads = S.ads;
  const now = Date.now();
  const breaks = h('input', { type: 'text', value: ads.breaks, placeholder: 'es. 20, 50' });
  // The text is saved as typed. `breakTick` parses it on each call, so a new schedule applies from
  // the next tick.
  breaks.addEventListener('change', () => {
    ads.breaks = breaks.value;
    save();
  });
  // `set` writes the setting before `save` runs, so the saved state includes the new value.
  const check = (value: boolean, label: string, set: (v: boolean) => void) => {
    const box = h('input', { type: 'checkbox', checked: value });
    box.addEventListener('change', () => {
      set(box.checked);
      save();
    });
    return h('label', { class: 'check' }, box, ' ' + label);
  };
  body.append(
    h('div', { class: 'row-btns' },
      h('button', { class: 'btn small pri', onclick: breakButton }, BREAK.on ? '■ Ferma il blocco' : '▶ Manda il blocco ora'),
      BREAK.pending ? h('button', { class: 'btn small', onclick: () => {
        // `lastMark` stays as it is, so the cancelled break does not come back within the same
        // minute. The two calls below update the bar button and remove this one.
        BREAK.pending = false;
        BREAK_HOOKS.show();
        ADS_HOOKS.redraw();
      } }, 'Annulla attesa') : null,
      h('button', { class: 'btn small', onclick: () => ADS_HOOKS.pickSpots() }, '＋ Spot')),
    h('label', { class: 'field' }, h('span', null, 'Blocchi ai minuti'), breaks),
    h('div', { class: 'twocol' },
      h('label', { class: 'field' }, h('span', null, 'Apertura'), cartSelect('open')),
      h('label', { class: 'field' }, h('span', null, 'Chiusura'), cartSelect('close'))),
    check(ads.auto, 'Manda i blocchi da sola agli orari indicati', (v) => (ads.auto = v)),
    check(ads.onlyAir, 'solo quando sei in onda', (v) => (ads.onlyAir = v)),
    h('p', { class: 'hint' }, "Se c'è un brano in onda il blocco parte alla sua fine; se il microfono è aperto aspetta che lo chiudi. Gli spot girano a rotazione. Oggi validi: "
      + `${validSpots(now).length} su ${ads.spots.length}.`),
    ads.spots.length
      ? h('div', { class: 'spots' }, ads.spots.map((sp) => spotRow(sp, now)))
      : h('p', { class: 'muted' }, 'Aggiungi i file degli spot con «＋ Spot». Per ognuno puoi indicare cliente, periodo e passaggi al giorno.'));
}

/** "📢 Pubblicità" shows the break's state. */
export function updateBreakUI(btn: HTMLButtonElement | null): void {
  if (!btn) return;
  // A playing break takes precedence over a waiting one, in line with `breakButton`, which stops
  // the break when `BREAK.on` is set.
  btn.textContent = BREAK.on ? '■ Ferma pubblicità' : BREAK.pending ? '⏳ Pubblicità in attesa' : '📢 Pubblicità';
  btn.classList.toggle('hot', BREAK.on || BREAK.pending);
}
