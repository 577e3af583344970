// The controls of a virtual camera inside the input pane: what it frames, the
// presets, zoom and centre, saved framings and the dolly.
import { hasVideo } from '../inputs/inputs';
import { SHOT0, SHOT_PRESETS, clampShot } from '../inputs/shots';
import { dirty } from '../project/storage';
import { P, type CameraMove, type CameraShot, type LiveInput } from '../state';
import { h, toast } from '../util';
import { DEFAULT_MOVE_S, goToShot, shotPreset, vcamDolly, vcamMove, vcamStop } from '../inputs/vcam';
import { btn, chk, field, group, pct, rng } from './forms';
import { refreshPane } from './grid';

const secs = (v: number) => `${v.toFixed(1)} s`;

/**
 * Lets the camera frame a scene or an input, told apart by the `s:` or `i:` in front of the id.
 * Virtual cameras, this one included, are not offered, so one cannot be pointed at another from
 * here.
 */
function sourceSelect(i: LiveInput): HTMLElement {
  const sel = h(
    'select',
    null,
    h('option', { value: '' }, 'Scegli cosa inquadrare…'),
    h('optgroup', { label: 'Scene' }, ...P.scenes.map((s) => h('option', { value: 's:' + s.id }, s.name))),
    h(
      'optgroup',
      { label: 'Ingressi' },
      ...P.inputs.filter((x) => x !== i && x.type !== 'vcam' && hasVideo(x)).map((x) => h('option', { value: 'i:' + x.id }, `${x.num} · ${x.name}`)),
    ),
  );
  // Has to come after the options are in place, or the select could not show the current source.
  sel.value = i.src ?? '';
  sel.addEventListener('change', () => {
    // An empty choice is stored as undefined. The rebuilt pane then stops after this selector.
    i.src = sel.value || undefined;
    dirty();
    refreshPane();
  });
  return field('Inquadra', sel);
}

function shotRows(i: LiveInput): HTMLElement[] {
  // Reads the camera's shot afresh at each call, so moving one slider keeps what the others, or a
  // drag on the preview, have set since the pane was built.
  const s = (): CameraShot => clampShot(i.shot);
  // The merged shot goes through clampShot as a whole, not just the part that changed.
  const set = (part: Partial<CameraShot>) => (i.shot = clampShot({ ...s(), ...part }));
  return [
    rng('Zoom', 1, 6, 0.01, s().z, (v) => `${v.toFixed(2)}×`, (v) => set({ z: v })),
    rng('Orizzontale', 0, 1, 0.002, s().x, pct, (v) => set({ x: v })),
    rng('Verticale', 0, 1, 0.002, s().y, pct, (v) => set({ y: v })),
  ];
}

/**
 * Lists the saved framings, with a button to go to each and one to delete it. Both deleting and
 * adding store a new array and then rebuild the pane, because the handlers hold on to the `list`
 * they were built with.
 */
function savedShots(i: LiveInput): HTMLElement {
  const list = i.shots ?? [];
  const rows = list.map((s, n) =>
    h(
      'div',
      { class: 'shot-row' },
      h(
        'button',
        { type: 'button', class: 'shot-go', onclick: () => (goToShot(i, s, i.moveDur ?? DEFAULT_MOVE_S), refreshPane()) },
        h('b', null, s.name || `Inquadratura ${n + 1}`),
        h('small', null, `zoom ${s.z.toFixed(2)}×  — clic: in onda si muove con dolly`),
      ),
      btn(
        '✕',
        () => {
          // Compares objects and not names, so of two framings with the same name just the chosen
          // one goes.
          i.shots = list.filter((x) => x !== s);
          dirty();
          refreshPane();
        },
        { title: 'Elimina' },
      ),
    ),
  );
  const add = btn('+ Salva l\'inquadratura attuale', () => {
    const name = prompt("Nome dell'inquadratura", `Inquadratura ${list.length + 1}`);
    // Null means the prompt was cancelled. An empty name is accepted, and the row then shows a
    // numbered label in its place.
    if (name === null) return;
    // Spreading into a new object keeps the saved framing apart from the live shot, which goes on
    // changing.
    i.shots = [...list, { ...clampShot(i.shot), name: name.trim() }];
    dirty();
    refreshPane();
  });
  return group('Inquadrature salvate', ...rows, add);
}

/**
 * Edits the camera's two-point move. The way back to the start lasts at most 3 seconds: a move of
 * 6 s returns in 3, one of 2 s in 2.
 */
function dollyGroup(i: LiveInput): HTMLElement {
  // The move is created when the pane is first drawn, ending at the current framing. SHOT0 is
  // copied so that this camera does not hold the shared constant itself.
  const d: CameraMove = (i.dolly ??= { auto: false, dur: 6, from: { ...SHOT0 }, to: clampShot(i.shot) });
  const save = (part: 'from' | 'to', msg: string) => () => {
    // `d` is the very object held in `i.dolly`, so writing to it changes the camera.
    d[part] = clampShot(i.shot);
    dirty();
    toast(msg);
  };
  return group(
    'Movimento di macchina (dolly)',
    h('p', { class: 'hint' }, 'Imposta il punto di partenza e quello di arrivo, poi avvialo a mano o fallo partire da solo quando la camera va in onda.'),
    h('div', { class: 'row' }, btn('Questa è la partenza', save('from', 'Partenza del movimento salvata')), btn("Questo è l'arrivo", save('to', 'Arrivo del movimento salvato'))),
    rng('Durata', 1, 30, 0.5, d.dur ?? 6, secs, (v) => (d.dur = v)),
    chk('Parte da solo quando va in onda', !!d.auto, (v) => (d.auto = v)),
    chk('Movimento lento continuo («respiro» della camera)', !!i.breathe, (v) => (i.breathe = v)),
    h(
      'div',
      { class: 'row' },
      btn('▶ Avvia movimento', () => vcamDolly(i), { class: 'accent' }),
      btn('■ Ferma', () => vcamStop(i)),
      btn('⟲ Torna alla partenza', () => vcamMove(i, d.from ?? SHOT0, Math.min(3, d.dur ?? 3))),
    ),
  );
}

/**
 * Fills the input pane for a virtual camera, from the source down to the dolly. The framing
 * controls are added just when there is something to frame.
 */
export function vcamPane(box: HTMLElement, i: LiveInput): void {
  box.append(sourceSelect(i));
  if (!i.src) return;
  box.append(
    h('p', { class: 'hint' }, "Metti la camera in anteprima, poi trascina nell'anteprima per spostare l'inquadratura e usa la rotellina per lo zoom."),
    h(
      'div',
      { class: 'row' },
      ...SHOT_PRESETS.map((p) =>
        btn(p.name, () => {
          const s = shotPreset(i, p.name);
          // A preset may have no shot to give for this source; the camera then stays where it is
          // and a message says so.
          if (!s) {
            toast('Nessun giornalista trovato nella scena: inquadra a mano');
            return;
          }
          goToShot(i, s, 1.2);
          setTimeout(refreshPane, 50);
        }),
      ),
    ),
    ...shotRows(i),
    savedShots(i),
    rng('Durata dolly', 0.3, 15, 0.1, i.moveDur ?? DEFAULT_MOVE_S, secs, (v) => (i.moveDur = v)),
    dollyGroup(i),
  );
}
