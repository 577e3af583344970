// The mixer row: one strip per channel with fader, meter, PFL and on-air switch,
// and the output section with programme meters, loudness, processor choices and
// headphones. Also the console's clockwork: meters, waveforms and times.
import {
  AU, applyProc, applyTube, canChooseOutput, hpMuteCheck, peakDb, setHpDevice, setMasterDb, setOn,
  setPfl, setStripDb, updateDuck, voiceChain, type Strip,
} from '../engine/audio';
import { PROC, TUBE } from '../engine/presets';
import { procReduction } from '../engine/reduction';
import { DEVS, listDevices } from '../mics/open';
import { DK, deckTick, deckToggle } from '../players/decks';
import { deckTimes, refreshDeck } from '../players/view';
import { save } from '../settings';
import { S } from '../state';
import { ask } from '../ui';
import { clamp, h, setStyle, setText } from '../util';

/** Filled by later parts of the console; the mixer calls them when present. */
export const MIXER_HOOKS: {
  micDialog: ((id: string) => void) | null;
  micError: (id: string) => string;
  micLevel: (id: string, db: number) => void;
  programmePeak: (db: number) => void;
  guestCount: () => number;
  openGuests: () => void;
  stopJingles: (() => void) | null;
  sendTally: () => void;
  /** extra drawing of each pass while the page is seen (guest meters, jingle progress) */
  frame: (() => void)[];
} = {
  micDialog: null, micError: () => '', micLevel: () => {}, programmePeak: () => {}, guestCount: () => 0,
  openGuests: () => {}, stopJingles: null, sendTally: () => {}, frame: [],
};

const place = (db: number): number => clamp((db + 60) / 60, 0, 1);

/**
 * The meter is its gradient; the unlit part is a cover of the strip's own dark
 * slid up over it, so the colours stay where they are on the scale. Moving one
 * layer costs the compositor a transform; a clip would repaint the window 25
 * times a second.
 */
function setBar(cover: HTMLElement, p: number): void {
  setStyle(cover, 'transform', `translateY(-${(p * 100).toFixed(2)}%)`);
}

const meterBar = (): HTMLElement => h('div', { class: 'mcover' });

export const fmtDb = (db: number): string => (db <= -60 ? '−∞' : `${db > 0 ? '+' : ''}${db.toFixed(1)} dB`);

/** Vertical fader -60..+10 dB; double click returns to 0 dB. */
export function fader(st: Strip): { input: HTMLInputElement; text: HTMLElement } {
  const v = S.db[st.id] ?? 0;
  const text = h('div', { class: 'lvl' }, fmtDb(v));
  const input = h('input', { class: 'fader', type: 'range', min: -60, max: 10, step: 0.5, value: v, title: 'Doppio clic: 0 dB', 'aria-label': `Volume ${st.name}` });
  const set = (db: number): void => {
    setStripDb(st, db);
    text.textContent = fmtDb(db);
  };
  input.addEventListener('input', () => set(Number(input.value)));
  input.addEventListener('dblclick', () => {
    input.value = '0';
    set(0);
  });
  return { input, text };
}

function micNumber(st: Strip): string {
  return st.id === 'm1' ? '1' : st.id === 'm2' ? '2' : '';
}

export function stripUI(st: Strip, extra?: HTMLElement[]): HTMLElement {
  const { input, text } = fader(st);
  const bar = meterBar();
  const hold = h('div', { class: 'mhold' });
  const pflBtn = h('button', { class: 'btn pfl', title: 'Preascolto in cuffia, anche se il canale è fuori onda', onclick: () => setPfl(st, !st.pfl) }, 'PFL');
  const onBtn = h('button', {
    class: 'btn onbtn',
    title: st.kind === 'mic' ? `Apri / chiudi il microfono (Ctrl+${micNumber(st)})` : 'In onda / fuori onda',
    onclick: () => setOn(st, !st.on),
  }, 'OFF');
  const name = h('div', { class: 'sname', title: st.name }, st.name);
  const root = h('div', { class: `strip k-${st.kind}` },
    name,
    h('div', { class: 'sextra' }, extra?.length ? extra : h('span', { class: 'ph' }, '\u00a0')),
    h('div', { class: 'sbody' }, h('div', { class: 'meter' }, bar, hold), input),
    text, pflBtn, onBtn);
  st.ui = { root, bar, hold, onBtn, pflBtn, name };
  refreshStrip(st);
  return root;
}

export function refreshStrip(st: Strip): void {
  const ui = st.ui;
  if (!ui) return;
  ui.root.classList.toggle('on', st.on);
  setText(ui.onBtn, st.on ? 'ON AIR' : 'OFF');
  ui.onBtn.classList.toggle('hot', st.on);
  ui.pflBtn.classList.toggle('hot', st.pfl);
  setText(ui.name, st.name);
  if (ui.name.title !== st.name) ui.name.title = st.name;
  if (st.kind === 'mic') {
    const err = MIXER_HOOKS.micError(st.id);
    if (ui.err) setText(ui.err, err ? '⚠ ' + err : '');
    ui.voice?.classList.toggle('hot', !!st.fx);
  }
  if (st.kind === 'deck') {
    const d = DK[st.id as 'A' | 'B'];
    if (d) refreshDeck(d);
  }
  if (st.kind === 'guest') MIXER_HOOKS.sendTally();
}

let guestBtn: HTMLButtonElement | null = null;

export function renderMixerGuestCount(): void {
  if (guestBtn) setText(guestBtn, '📞 ' + MIXER_HOOKS.guestCount());
}

function choice<T extends string | number>(opts: readonly [T, string][], value: T, onPick: (v: string) => void, title?: string): HTMLSelectElement {
  const sel = h('select', { title }, opts.map(([v, label]) => h('option', { value: String(v) }, label)));
  sel.value = String(value);
  sel.addEventListener('change', () => onPick(sel.value));
  return sel;
}

const DUCKS: readonly [string, string][] = [['no', 'no'], ...[-8, -12, -14, -18, -24].map((d) => [String(d), `${d} dB`] as [string, string])];

const LOUDNESS_TIP = 'Sonorità media degli ultimi 3 secondi: una stima, circa 3 dB sotto la misura LUFS ufficiale per un programma stereo uguale nei due canali. Tienila tra −16 e −14.';

function outputSection(): HTMLElement {
  const bL = meterBar();
  const bR = meterBar();
  const lvl = h('div', { class: 'lvl' }, fmtDb(S.master ?? 0));
  const out = h('input', { class: 'fader', type: 'range', min: -24, max: 6, step: 0.5, value: S.master ?? 0, title: "Livello d'uscita (doppio clic: 0 dB)", 'aria-label': "Livello d'uscita" });
  const setMaster = (db: number) => {
    setMasterDb(db);
    lvl.textContent = fmtDb(db);
  };
  out.addEventListener('input', () => setMaster(Number(out.value)));
  out.addEventListener('dblclick', () => {
    out.value = '0';
    setMaster(0);
  });
  const lufs = h('b', { class: 'lufs' }, '—');
  const peak = h('b', { class: 'peak' }, '—');
  const gr = h('div', { class: 'grfill' });
  const grv = h('b', { class: 'grv' }, '—');
  const hpVol = h('input', { type: 'range', min: 0, max: 1.5, step: 0.01, value: S.hp.vol ?? 1, 'aria-label': 'Volume cuffia' });
  hpVol.addEventListener('input', () => {
    S.hp.vol = Number(hpVol.value);
    hpMuteCheck();
    save();
  });
  AU.mUI = { bL, bR, lufs, peak, gr, grv, lvl };
  return h('div', { class: 'outsec' },
    h('div', { class: 'sname' }, 'USCITA VERSO LE RADIO'),
    h('div', { class: 'outrow' },
      h('div', { class: 'outmeters' },
        h('div', { class: 'sbody' }, h('div', { class: 'meter' }, bL), h('div', { class: 'meter' }, bR), out),
        lvl),
      h('div', { class: 'outctl' },
        h('div', { class: 'readout', title: LOUDNESS_TIP }, h('span', null, 'Sonorità'), lufs, h('small', null, ' LUFS')),
        h('div', { class: 'readout' }, h('span', null, 'Picco'), peak, h('small', null, ' dB')),
        h('label', { title: 'Quanto lavora il processore: i dB che toglie al programma (la barra è piena a 20 dB)' },
          h('span', { class: 'grrow' }, 'Compressione', h('span', null, grv, ' dB')), h('div', { class: 'grbar' }, gr)),
        h('label', null, 'Processore', choice(Object.entries(PROC).map(([k, p]) => [k, p.label] as [string, string]), S.proc, (v) => {
          S.proc = v;
          applyProc();
          save();
        })),
        h('label', { title: 'Saturazione morbida come le vecchie regie a valvole' }, 'Valvola',
          choice(Object.entries(TUBE).map(([k, p]) => [k, p.label] as [string, string]), S.tube, (v) => {
            S.tube = v;
            applyTube();
            save();
          })),
        h('label', { title: 'Abbassa musica e jingle quando apri un microfono' }, 'Musica sotto la voce',
          choice(DUCKS, S.duck.on ? String(S.duck.db) : 'no', (v) => {
            if (v === 'no') S.duck.on = false;
            else {
              S.duck.on = true;
              S.duck.db = Number(v);
            }
            updateDuck();
            save();
          })),
        h('label', { class: 'hprow' }, 'Cuffia', hpVol,
          h('button', { class: 'btn small', title: "Scegli l'uscita della cuffia", onclick: () => void hpDialog() }, '🎧')))));
}

export function renderMixer(container: HTMLElement, onGuests: () => void): void {
  const S_ = AU.strips;
  const strips: HTMLElement[] = [];
  for (const m of S.mics) {
    const st = S_[m.id];
    if (!st) continue;
    const voice = h('button', { class: 'btn small', title: 'Voce da radio (equalizzatore e compressore)' }, 'VOCE');
    voice.addEventListener('click', () => {
      m.voice = !m.voice;
      voiceChain(st, m.voice);
      save();
      refreshStrip(st);
    });
    const extra = [voice];
    if (MIXER_HOOKS.micDialog) {
      const dlg = MIXER_HOOKS.micDialog;
      extra.push(h('button', { class: 'btn small', title: 'Impostazioni del microfono', onclick: () => dlg(m.id) }, '⚙'));
    }
    const err = h('div', { class: 'serr' });
    const el = stripUI(st, extra);
    st.ui!.voice = voice;
    st.ui!.err = err;
    el.append(err);
    refreshStrip(st);
    strips.push(el);
  }
  if (S_.gst) {
    guestBtn = h('button', { class: 'btn small', title: 'Ospiti in collegamento', onclick: onGuests }, '📞 0');
    strips.push(stripUI(S_.gst, [guestBtn]));
    renderMixerGuestCount();
  }
  strips.push(h('div', { class: 'msep' }));
  for (const id of ['A', 'B'] as const) {
    const d = DK[id];
    if (d) strips.push(stripUI(d.st, [h('button', { class: 'btn small', title: 'Avvia / pausa', onclick: () => deckToggle(d) }, '▶ ❚❚')]));
  }
  if (S_.crt) {
    const stop = MIXER_HOOKS.stopJingles;
    strips.push(stripUI(S_.crt, stop ? [h('button', { class: 'btn small', title: 'Ferma tutti i jingle', onclick: stop }, '■')] : undefined));
  }
  strips.push(h('div', { class: 'msep' }));
  strips.push(outputSection());
  container.replaceChildren(...strips);
}

/** Headphones: output device and mute while a microphone is open. */
export async function hpDialog(): Promise<void> {
  await listDevices();
  const outs = DEVS.out;
  const sel = h('select', null,
    h('option', { value: '' }, 'Uscita predefinita del computer'),
    outs.map((d) => h('option', { value: d.deviceId }, d.label || 'Uscita audio')));
  sel.value = outs.some((d) => d.deviceId === S.hp.dev) ? S.hp.dev : '';
  const mute = h('input', { type: 'checkbox', checked: !!S.hp.muteMic });
  const body = h('div', { class: 'form' },
    h('label', { class: 'field' }, h('span', null, 'Uscita'), sel),
    h('label', { class: 'check' }, mute, ' Spegni l\'ascolto quando apri un microfono (se ascolti dalle casse, evita il fischio)'),
    h('p', { class: 'hint' }, 'In cuffia senti il programma come arriva alle radio. Con PFL acceso su un canale senti quel canale, con il programma più basso sotto.'),
    canChooseOutput() ? null : h('p', { class: 'hint' }, 'Questo browser non permette di scegliere l\'uscita: usa quella predefinita del computer.'));
  const v = await ask('Cuffia e casse', body, [['Annulla', 0], ['Salva', 1, 'pri']]);
  if (v !== 1) return;
  S.hp.muteMic = mute.checked;
  await setHpDevice(sel.value);
  hpMuteCheck();
}

/** Meters, waveforms and times are drawn 25 times a second: what the eye follows of a level. */
export const DRAW_MS = 1000 / 25;
/** The ballistics count in display frames of 60 Hz, the rate they were tuned at. */
const FRAME_MS = 1000 / 60;
/** The loudness readout averages the last 3 s; its figures change 10 times a second. */
const KHIST_MS = 3000;
const READOUT_MS = 100;
/** the gain reduction that fills the processor's bar */
const GR_FULL_DB = 20;

const KHIST: number[] = [];
let KBUF: Float32Array<ArrayBuffer> | null = null;
let MB: Float32Array<ArrayBuffer> | null = null;
let lastTick = 0;
/** display frames owed to the ballistics, fractions carried to the next pass */
let owed = 0;
let lastReadout = 0;
const outPeak = { L: 0, R: 0 };

/** Loudness of the history of mean squares, as the meter shows it. */
export function loudnessOf(hist: readonly number[]): number {
  const mean = hist.reduce((a, b) => a + b, 0) / (hist.length || 1);
  return mean > 1e-10 ? -0.691 + 10 * Math.log10(mean) : -70;
}

export const HOLD_MS = 1500;

/** One frame of a strip meter: the bar falls to 0.9 of itself per frame, the hold line stays 1.5 s unless pushed up. */
export function meterStep(st: Pick<Strip, 'peak' | 'hold' | 'holdT'>, p: number, now: number): void {
  st.peak = Math.max(p, st.peak * 0.9);
  if (p >= st.hold || now - st.holdT > HOLD_MS) {
    st.hold = p;
    st.holdT = now;
  }
}

/** Microphones are read even unseen: their silence check needs the level. */
function meterStrips(now: number, frames: number, seen: boolean): void {
  for (const st of Object.values(AU.strips)) {
    if (!st.ui || (!seen && st.kind !== 'mic')) continue;
    const db = peakDb(st.an, st.buf);
    if (st.kind === 'mic') MIXER_HOOKS.micLevel(st.id, db);
    if (!seen) continue;
    for (let f = 0; f < frames; f++) meterStep(st, place(db), now);
    setBar(st.ui.bar, st.peak);
    setStyle(st.ui.hold, 'bottom', `${st.hold * 100}%`);
    setStyle(st.ui.hold, 'opacity', st.hold > 0 ? '' : '0');
  }
}

/** The programme's peak feeds the silence alarm, so it is read even unseen. */
function meterOutput(now: number, frames: number, seen: boolean): void {
  const m = AU.mUI;
  if (!m) return;
  MB ??= new Float32Array(2048);
  KBUF ??= new Float32Array(2048);
  const l = peakDb(AU.anL, MB);
  const r = peakDb(AU.anR, MB);
  const louder = Math.max(l, r);
  MIXER_HOOKS.programmePeak(louder);
  if (!seen) return;
  const fall = 0.9 ** frames;
  outPeak.L = Math.max(place(l), outPeak.L * fall);
  outPeak.R = Math.max(place(r), outPeak.R * fall);
  setBar(m.bL, outPeak.L);
  setBar(m.bR, outPeak.R);
  AU.anK.getFloatTimeDomainData(KBUF);
  let ms = 0;
  for (let i = 0; i < KBUF.length; i++) ms += KBUF[i] * KBUF[i];
  KHIST.push(ms / KBUF.length);
  while (KHIST.length > KHIST_MS / DRAW_MS) KHIST.shift();
  if (now - lastReadout < READOUT_MS) return;
  lastReadout = now;
  const lu = loudnessOf(KHIST);
  setText(m.lufs, lu < -60 ? '—' : lu.toFixed(1));
  const cls = 'lufs' + (lu > -12 ? ' hi' : lu > -20 ? ' ok' : '');
  if (m.lufs.className !== cls) m.lufs.className = cls;
  setText(m.peak, louder < -60 ? '—' : louder.toFixed(1));
  const gr = procReduction();
  setText(m.grv, gr === null ? '—' : gr.toFixed(1));
  setStyle(m.gr, 'transform', `scaleX(${(Math.min(GR_FULL_DB, gr ?? 0) / GR_FULL_DB).toFixed(3)})`);
}

/**
 * One pass of the console's clockwork for the life of the page, on a timer so
 * that AUTO, the silence alarm and the microphone checks go on in a hidden
 * window; nothing is drawn while the page is hidden.
 */
export function meterLoop(): void {
  const now = performance.now();
  owed = lastTick ? Math.min(60, owed + (now - lastTick) / FRAME_MS) : 1;
  lastTick = now;
  const frames = Math.floor(owed);
  owed -= frames;
  const seen = !document.hidden;
  meterStrips(now, frames, seen);
  meterOutput(now, frames, seen);
  for (const d of [DK.A, DK.B]) {
    if (!d) continue;
    deckTick(d);
    if (seen) deckTimes(d);
  }
  if (seen) for (const f of MIXER_HOOKS.frame) f();
  setTimeout(meterLoop, DRAW_MS);
}
