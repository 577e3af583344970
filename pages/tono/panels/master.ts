// The master pane: the final volume, the limiter switch, the output meter and the length.
import { checkRow, el, heading } from './form';
import { editHooks } from '../project/history';
import { projectEnd, state } from '../project/model';
import { panes } from './panes';
import { applyLive, transportView } from '../engine/transport';
import { fDb, fmt } from '../util';

interface MasterEls {
  vol: HTMLInputElement;
  volText: HTMLElement;
  limiter: HTMLInputElement;
  duration: HTMLElement;
}

let els: MasterEls | null = null;

/** Builds the pane once; the master settings are outside the undo history but go with the next autosave. */
export function buildMaster(): void {
  const host = panes.master;
  if (!host) return;
  const vol = el('input');
  Object.assign(vol, { type: 'range', min: '-24', max: '6', step: '0.5', id: 'masterVol' });
  const volText = el('span', 'rr-value');
  const set = (v: number) => {
    state.masterDb = v;
    volText.textContent = fDb(v);
    applyLive();
  };
  vol.addEventListener('input', () => set(Number(vol.value)));
  vol.addEventListener('change', () => editHooks.scheduleAutosave());
  vol.addEventListener('dblclick', () => {
    vol.value = '0';
    set(0);
    editHooks.scheduleAutosave();
  });
  const label = el('label', 'rr-label', 'Volume generale');
  label.htmlFor = vol.id;
  const limiterRow = checkRow('Limitatore (evita la distorsione)', state.limiter, (on) => {
    state.limiter = on;
    applyLive();
    editHooks.scheduleAutosave();
  });
  const meter = el('canvas', 'meter master-meter');
  meter.title = 'Livello di uscita';
  const duration = el('span', 'master-dur');
  host.append(
    heading('Master · uscita finale'),
    el('div', 'range-row', label, vol, volText),
    limiterRow,
    meter,
    el('p', 'meta', 'Durata del montaggio: ', duration),
    el('p', 'hint', 'Il livello deve restare sotto il rosso.'),
  );
  transportView.meter = meter;
  els = { vol, volText, limiter: limiterRow.querySelector('input')!, duration };
  syncMaster();
}

/** Shows the master settings as they are now (after a load) and the project's length. */
export function syncMaster(): void {
  if (!els) return;
  els.vol.value = String(state.masterDb);
  els.volText.textContent = fDb(state.masterDb);
  els.limiter.checked = state.limiter;
  els.duration.textContent = fmt(projectEnd(), 1);
}
