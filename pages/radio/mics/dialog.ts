// The microphone dialog behind the strip's "⚙" and the checklist shown when an
// open microphone delivers no sound.
import { AU, voiceChain } from '../engine/audio';
import { save } from '../settings';
import { S, type MicConfig } from '../state';
import { ask } from '../ui';
import { clamp, dbToGain, h } from '../util';
import { DEVS, MIC, listDevices, openMic } from './open';

/** Calls into the mixer view, filled by the page. */
export const MIC_DIALOG_HOOKS: { redrawMixer: () => void; refresh: (id: string) => void } = {
  // Does nothing until installMics puts the page's own functions here, so a call made before that
  // has no effect.
  redrawMixer: () => {},
  refresh: () => {},
};

/**
 * A plus is written only above zero: 5 gives "+5 dB", 0 gives "0 dB", and -3 already carries its
 * own minus.
 */
const fmtTrim = (db: number): string => `${db > 0 ? '+' : ''}${db} dB`;

function check(checked: boolean, label: string, note?: string): { box: HTMLInputElement; row: HTMLElement } {
  const box = h('input', { type: 'checkbox', checked });
  return { box, row: h('label', { class: 'check' }, box, ' ' + label, note ? h('small', { class: 'muted' }, ' ' + note) : null) };
}

/**
 * Nothing is written into `m` until the answer is 1, but the gain slider acts on the strip while
 * the dialog is open, so leaving without saving has to put the gain back. After a save the device
 * is reopened only when a capture setting changed.
 */
export async function micSettings(m: MicConfig): Promise<void> {
  // Awaited so that the select below is built from a fresh list; when listing fails, DEVS keeps
  // its old entries and the dialog still opens.
  await listDevices();
  const st = AU.strips[m.id];
  // A missing trim counts as 0 dB. The limits are the slider's own, so thumb, text and the gain
  // restored on cancel agree.
  const stored = clamp(m.trim ?? 0, -12, 24);
  const name = h('input', { type: 'text', value: m.name, maxlength: 40 });
  const dev = h('select', null,
    h('option', { value: '' }, 'Microfono predefinito del computer'),
    DEVS.in.map((d) => h('option', { value: d.deviceId }, d.label || 'Ingresso audio')),
    h('option', { value: 'none' }, '— non usato —'));
  // A stored device that is no longer listed has no option to select, so the choice falls back to
  // '', the default input. Saving then counts as a change of device.
  dev.value = m.dev === 'none' || DEVS.in.some((d) => d.deviceId === m.dev) ? m.dev : '';
  const trim = h('input', { type: 'range', min: -12, max: 24, step: 1, value: stored, 'aria-label': "Guadagno d'ingresso" });
  const trimText = h('b', { class: 'trimval' }, fmtTrim(stored));
  // Touches the strip's gain node and never `m.trim`, so it can serve the live preview, the cancel
  // and the save alike.
  const setTrim = (db: number): void => {
    if (st) st.trim.gain.value = dbToGain(db);
  };
  trim.addEventListener('input', () => {
    trimText.textContent = fmtTrim(Number(trim.value));
    setTrim(Number(trim.value));
  });
  const voice = check(m.voice, 'Voce da radio: tolgo i bassi e il rimbombo, aggiungo presenza e compressione');
  const nr = check(m.nr, 'Riduci il rumore di fondo (per stanze rumorose o microfoni economici)');
  const agc = check(!!m.agc, 'Guadagno automatico (per i microfoni del portatile, che sono molto bassi)');
  const ec = check(!!m.ec, 'Anti-eco: attivalo se in regia ascolti dalle casse invece che in cuffia',
    '(altrimenti l\'ospite sente tornare la propria voce)');
  const body = h('div', { class: 'form micform' },
    h('label', { class: 'field' }, h('span', null, 'Nome sul mixer'), name),
    h('label', { class: 'field' }, h('span', null, 'Ingresso'), dev),
    h('label', { class: 'field' }, h('span', null, "Guadagno d'ingresso"), h('div', { class: 'trimrow' }, trim, trimText)),
    voice.row, nr.row, agc.row, ec.row,
    h('p', { class: 'hint' }, 'Regola il guadagno parlando forte: la barra verde del canale deve arrivare al giallo senza toccare il rosso.'));
  const v = await ask('Impostazioni · ' + m.name, body, [['Annulla', 0], ['Salva', 1, 'pri']]);
  if (v !== 1) {
    setTrim(stored);
    return;
  }
  // Has to be worked out before the fields of `m` are overwritten below, or each comparison would
  // find equal values. These four are what constraints() asks of the device; name, voice and trim
  // need no new stream. The `!!` makes an unset `ec` or `agc` equal to an unticked box.
  const reopen = dev.value !== m.dev || nr.box.checked !== m.nr || ec.box.checked !== !!m.ec || agc.box.checked !== !!m.agc;
  // A name left blank keeps the old one.
  m.name = name.value.trim() || m.name;
  m.dev = dev.value;
  m.voice = voice.box.checked;
  m.nr = nr.box.checked;
  m.agc = agc.box.checked;
  m.ec = ec.box.checked;
  m.trim = Number(trim.value);
  if (st) {
    st.name = m.name;
    setTrim(m.trim);
  }
  save();
  // openMic refreshes the strip itself and, unless the input is 'none', applies the voice chain;
  // without a reopening both are done here.
  if (reopen) await openMic(m);
  else if (st) {
    voiceChain(st, m.voice);
    MIC_DIALOG_HOOKS.refresh(m.id);
  }
  MIC_DIALOG_HOOKS.redrawMixer();
}

/** The checklist of an open microphone that delivers no sound; "Riprova" opens it again. */
export async function silentDialog(m: MicConfig): Promise<void> {
  const v = await ask(`${m.name}: nessun segnale`, h('div', null,
    h('p', null, 'Il microfono è aperto ma non arriva suono. Controlla:'),
    h('ul', null,
      h('li', null, 'il tasto per spegnere il microfono del portatile (spesso F4 o un tasto con il microfono barrato) e la sua spia;'),
      h('li', null, 'le impostazioni audio del sistema, alla voce ingresso: il microfono giusto e un volume sopra lo zero;'),
      h('li', null, 'la privacy del microfono nel sistema: l\'accesso deve essere permesso alle app desktop;'),
      h('li', null, 'l\'ingresso scelto nel ⚙ del canale: prova il microfono predefinito o un altro della lista.')),
    h('p', { class: 'hint' }, 'Quando il suono arriva il canale si sistema da solo.')),
  [['Chiudi', 0], ['Riprova', 1, 'pri']]);
  if (v !== 1) return;
  const e = MIC[m.id];
  if (e) e.warned = false;
  // Looked up again by id, so the entry now in the settings is the one opened; if the id is gone,
  // nothing is opened.
  const cfg = S.mics.find((x) => x.id === m.id);
  if (cfg) await openMic(cfg);
}
