// The properties pane of an input.
import { HOOKS } from '../hooks';
import { clipElement, ensureLabels, hasVideo, natSize, openInput, removeInput, videoControl } from '../inputs/inputs';
import { defaultBg, dropImplicit } from '../compositor/scenes';
import { DB, dirty } from '../project/storage';
import { P, TYPES, type LiveInput, type VsetStyle } from '../state';
import { h, pickFile, toast } from '../util';
import { VSET_STYLES } from '../inputs/vset';
import { btn, chk, field, fmtTime, group, pct, rng } from './forms';
import { refreshGrid, refreshPane, sceneOfInput } from './grid';

/**
 * For changes that need the input started again, such as another device, resolution or file.
 * Settings that are simply read from the input, like the mirror flag, do not pass through here.
 */
function reopen(i: LiveInput): void {
  dirty();
  void openInput(i);
}

/**
 * Shows the selects at once and fills them when the device list arrives. Setting a select's value
 * from code fires no change event, so filling them does not reopen the input.
 */
function deviceSelects(box: HTMLElement, i: LiveInput): void {
  const video = h('select');
  const audio = h('select');
  const emptyAudio = i.type === 'mic' ? 'Microfono predefinito' : 'Nessun audio';
  audio.append(h('option', { value: '' }, emptyAudio));
  if (i.type === 'camera') {
    video.append(h('option', { value: i.dev ?? '' }, 'Cerco le telecamere…'));
    const res = h(
      'select',
      null,
      h('option', { value: '1920x1080' }, '1080p (Full HD)'),
      h('option', { value: '1280x720' }, '720p'),
      h('option', { value: '3840x2160' }, '4K'),
    );
    // Builds the same text as the option values, so an input without a stored size shows
    // "1920x1080". On a change the text is split again: "1280x720" gives 1280 and 720.
    res.value = `${i.w ?? 1920}x${i.h ?? 1080}`;
    res.addEventListener('change', () => {
      const [w, hh] = res.value.split('x').map(Number);
      i.w = w;
      i.h = hh;
      reopen(i);
    });
    box.append(
      field('Telecamera o scheda di acquisizione', video),
      field('Risoluzione', res),
      field('Audio della telecamera', audio),
      chk('Specchia l\'immagine', !!i.flip, (v) => (i.flip = v)),
    );
  } else {
    box.append(field('Microfono', audio));
  }
  video.addEventListener('change', () => {
    i.dev = video.value;
    reopen(i);
  });
  audio.addEventListener('change', () => {
    // The empty option means different things: for a microphone it is the default device, stored
    // as "default", and for a camera it is no audio.
    i.adev = audio.value || (i.type === 'mic' ? 'default' : '');
    reopen(i);
  });
  void ensureLabels().then((devs) => {
    const cams = devs.filter((d) => d.kind === 'videoinput');
    const mics = devs.filter((d) => d.kind === 'audioinput');
    video.replaceChildren(...cams.map((d, n) => h('option', { value: d.deviceId }, d.label || `Telecamera ${n + 1}`)));
    // The stored camera is selected only if it is connected now. Otherwise the select shows the
    // first one, while `i.dev` keeps its value until the user chooses.
    if (i.dev && cams.some((d) => d.deviceId === i.dev)) video.value = i.dev;
    audio.append(...mics.map((d, n) => h('option', { value: d.deviceId }, d.label || `Microfono ${n + 1}`)));
    // "default" is not looked up among the devices but shown as the empty option. A microphone
    // that is no longer connected falls back to that option too, without changing `i.adev`.
    const adev = i.adev && i.adev !== 'default' ? i.adev : '';
    audio.value = mics.some((d) => d.deviceId === adev) ? adev : '';
  });
}

function fileRow(box: HTMLElement, i: LiveInput): void {
  const accept = i.type === 'video' ? 'video/*' : 'image/*';
  box.append(
    h(
      'div',
      { class: 'row' },
      btn('Sostituisci file', () =>
        pickFile(accept, false, async ([f]) => {
          try {
            // Stored under the same id, so the input keeps its name, layers and settings. Unlike
            // `addFiles`, a failure stops here: the input goes on with its present file and file
            // name.
            await DB.put(i.id, f);
          } catch (e) {
            console.warn('file non archiviato', e);
            toast('Non riesco a salvare il file in questo browser');
            return;
          }
          i.file = f.name;
          reopen(i);
          // Redraws the pane so that the new file name appears in this row.
          refreshPane();
        }),
      ),
      i.file ? h('span', { class: 'muted' }, 'File: ', i.file) : null,
    ),
  );
}

function clipRows(box: HTMLElement, i: LiveInput): void {
  const el = clipElement(i);
  box.append(
    h(
      'div',
      { class: 'row' },
      btn('⏮ Inizio', () => videoControl(i, 'restart')),
      btn('⏯ Play/Pausa', () => videoControl(i, 'toggle')),
      el && Number.isFinite(el.duration) ? h('span', { class: 'muted' }, 'Durata ', fmtTime(el.duration)) : null,
    ),
    chk('Ripeti in loop', !!i.loop, (v) => {
      i.loop = v;
      // The element is asked for again at the moment of the change, as the one found when the pane
      // was built may no longer be current. `i.loop` keeps the setting and `e.loop` applies it to
      // the clip already playing.
      const e = clipElement(i);
      if (e) e.loop = v;
    }),
    chk('Riparte dall\'inizio quando lo metti in anteprima', i.restart !== false, (v) => (i.restart = v)),
    chk('Alla fine torna in automatico alla scena precedente', !!i.ret, (v) => (i.ret = v), 'Utile per i servizi: finito il video, si torna allo studio'),
  );
}

/**
 * Builds the pane from top to bottom according to the input's type. Callers pass an emptied box;
 * `refreshPane` clears it before each call, and the sections below only append.
 */
export function inputPane(box: HTMLElement, i: LiveInput): void {
  const t = TYPES[i.type];
  box.append(h('h3', { class: 'pane-h' }, `${t.ic} ${t.lab} · ${i.num}`));
  const name = h('input', { type: 'text', value: i.name, spellcheck: 'false' });
  name.addEventListener('change', () => {
    // A correspondent's name comes from the connection, so the typed text is put back to the
    // current name.
    if (i.type === 'remote') {
      name.value = i.name;
      toast("Il nome dell'inviato è quello con cui si collega");
      return;
    }
    const v = name.value.trim();
    if (v) i.name = v;
    // Shows the name really in use: surrounding spaces disappear, and a blank entry returns to the
    // old name.
    name.value = i.name;
    refreshGrid();
    HOOKS.refreshMixer?.();
    dirty();
  });
  box.append(field('Nome', name));

  if (i.type === 'camera' || i.type === 'mic') deviceSelects(box, i);
  if (i.type === 'vcam') {
    HOOKS.vcamPane?.(box, i);
    box.append(h('div', { class: 'row' }, btn('Elimina', () => removeInput(i), { class: 'danger' })));
    // Leaves early because the sections below do not apply to a virtual camera; that is why it has
    // a delete button of its own.
    return;
  }
  if (i.type === 'screen') {
    box.append(
      btn(natSize(i._el).w ? 'Cambia schermo o finestra' : 'Condividi schermo', () => {
        // Marks the request as coming from a click, which the browser demands before it shows its
        // screen chooser.
        i._gesture = true;
        void openInput(i);
      }, { class: 'main' }),
    );
  }
  if (i.type === 'vset') {
    const sel = h('select', null, ...Object.entries(VSET_STYLES).map(([k, s]) => h('option', { value: k }, s.lab)));
    sel.value = i.style ?? 'notte';
    sel.addEventListener('change', () => {
      i.style = sel.value as VsetStyle;
      reopen(i);
    });
    box.append(field('Stile dello studio', sel));
  }
  if (i.type === 'color') {
    const col = h('input', { type: 'color', value: i.color ?? '#000000' });
    // The colour chooser sends this event while the user is still moving through the colours, so
    // the input follows live.
    col.addEventListener('input', () => {
      i.color = col.value;
      reopen(i);
    });
    box.append(field('Colore', col));
  }
  if (i.type === 'video' || i.type === 'image') fileRow(box, i);
  if (i.type === 'video') clipRows(box, i);
  if (i.type === 'remote') HOOKS.guestPane?.(box, i);
  if (i.type === 'vset' || i.type === 'image' || i.type === 'video' || i.type === 'color') {
    // An explicit choice in `P.bg` decides; without one, the box reflects what `defaultBg` picks.
    const isBg = P.bg ? P.bg === i.id : defaultBg() === i;
    box.append(
      chk('Usa come sfondo dietro il green screen', isBg, (v) => {
        P.bg = v ? i.id : undefined;
        dropImplicit();
        // The box is worked out afresh. After unticking it can come back ticked, if `defaultBg`
        // still gives this input when no choice is stored.
        refreshPane();
      }),
    );
  }
  if (i.type === 'camera' || i.type === 'remote' || i.type === 'video' || i.type === 'screen' || i.type === 'image') {
    HOOKS.keyPane?.(box, i);
    // Each crop is a fraction of the picture, 0.45 at most. Two opposite sides can therefore take
    // away 0.90 together, which leaves at least a tenth of the picture.
    const side = (label: string, k: keyof LiveInput['crop']) => rng(label, 0, 0.45, 0.005, i.crop[k], pct, (v) => (i.crop[k] = v));
    box.append(
      group(
        'Ritaglio',
        h('p', { class: 'hint' }, 'Taglia i bordi: utile per togliere luci, supporti o il bordo del telo verde.'),
        side('Sinistra', 'l'),
        side('Destra', 'r'),
        side('Sopra', 't'),
        side('Sotto', 'b'),
      ),
    );
  }
  box.append(
    h(
      'div',
      { class: 'row' },
      hasVideo(i) ? btn('Crea scena', () => sceneOfInput(i)) : null,
      btn('Elimina', () => removeInput(i), { class: 'danger' }),
    ),
  );
}
