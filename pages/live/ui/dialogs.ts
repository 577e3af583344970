// The console's dialogs: adding inputs, the new camera, the project, the quick guide and the welcome.
import { HOOKS } from '../hooks';
import { ensureLabels, newInput, openInput } from '../inputs/inputs';
import { exportProject, importProject } from '../project/project';
import { defaultBg, newLayer, newScene } from '../compositor/scenes';
import { DB, PROJECT_KEY, dirty, holdSaves } from '../project/storage';
import { P, R, TYPES, type InputKind, type LiveInput } from '../state';
import { setPreview } from '../compositor/switcher';
import { closeModal, h, modal, pickFile, toast } from '../util';
import { refreshAll, select, setTab } from './grid';

/**
 * Drops the last extension: "clip.final.mp4" gives "clip.final". A name such as ".mp4" would be
 * left empty, so the whole file name is used instead.
 */
const baseName = (f: string) => f.replace(/\.[^.]*$/, '') || f;

/** Each picked file becomes an input of its own, stored and opened one after the other. */
export async function addFiles(kind: 'video' | 'image', files: File[]): Promise<void> {
  for (const f of files) {
    // Videos get two playback flags that images do not: `restart`, to begin again when put in
    // preview, and `ret`, to go back to the previous scene at the end. Both can be changed later
    // in the clip rows of the input's pane.
    const i = newInput(kind, kind === 'video' ? { name: baseName(f.name), file: f.name, restart: true, ret: true } : { name: baseName(f.name), file: f.name });
    try {
      // The file is stored under the input's id, before the input is opened. If storing fails, the
      // user is warned and the input is opened all the same, so it stays in the project for this
      // session.
      await DB.put(i.id, f);
    } catch (e) {
      console.warn('file non archiviato', e);
      toast(`Non riesco a salvare «${f.name}» in questo browser`);
    }
    // Awaited, unlike the other `openInput` calls in this module, so the next file is not stored
    // until this one has finished opening.
    await openInput(i);
  }
  // Runs once after the loop, so a pick of ten files costs one redraw of the console instead of
  // ten.
  refreshAll();
  dirty();
}

/**
 * Creates an input that needs no stored file. Opening is started but not awaited: the tile is
 * drawn at once, and the caller gets the input back straight away and can select it.
 */
function addAndOpen(kind: InputKind, fields: Partial<LiveInput> = {}): LiveInput {
  const i = newInput(kind, fields);
  void openInput(i);
  refreshAll();
  dirty();
  return i;
}

function choice(ic: string, title: string, sub: string, act: () => void): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'choice',
      onclick: () => {
        // The current dialog must close before the action runs. Several actions open a dialog of
        // their own, and closing afterwards would take that new one away.
        closeModal();
        act();
      },
    },
    h('span', { class: 'ic' }, ic),
    h('span', null, h('b', null, title), h('small', null, sub)),
  );
}

/**
 * Passes `closeModal` itself as the handler, so the button does nothing but close the dialog.
 * `main` only sets the class that marks it as the principal button.
 */
const closeBtn = (label = 'Chiudi', main = false) => h('button', { type: 'button', class: main ? 'main' : '', onclick: closeModal }, label);

export function addInputDialog(): void {
  const vcam = () => {
    // The virtual camera looks at whatever is in preview, or at the first scene when the preview
    // is empty, or at an empty source when there are no scenes either. `R.pv` is read here, before
    // the new camera takes over the preview two lines below.
    const i = addAndOpen('vcam', { src: R.pv ?? (P.scenes[0] ? 's:' + P.scenes[0].id : ''), shot: { z: 1, x: 0.5, y: 0.5 } });
    select('i:' + i.id);
    setPreview('i:' + i.id);
  };
  // Entries that depend on a hook are offered only if that hook has been set by the time the
  // dialog opens. The handlers call the hook through `HOOKS` again at the click, so they use
  // whichever function is registered then.
  modal(
    h('h2', null, 'Aggiungi un ingresso'),
    h('p', { class: 'hint' }, 'Ogni ingresso compare nella griglia: un clic lo mette in anteprima.'),
    h(
      'div',
      { class: 'choices two' },
      choice(TYPES.camera.ic, 'Telecamera', 'Webcam, videocamera HDMI, scheda di acquisizione', cameraDialog),
      HOOKS.guestLinkDialog ? choice(TYPES.remote.ic, 'Inviato', 'Collegamento esterno via link', () => HOOKS.guestLinkDialog?.()) : null,
      choice(TYPES.video.ic, 'Servizio / video', 'Servizi e filmati da mandare in onda', () => pickFile('video/*', true, (f) => void addFiles('video', f))),
      choice(TYPES.image.ic, 'Immagine', 'Grafiche, foto, cartelli', () => pickFile('image/*', true, (f) => void addFiles('image', f))),
      HOOKS.drawVcam ? choice(TYPES.vcam.ic, 'Camera virtuale', 'Zoom e movimenti su una scena', vcam) : null,
      HOOKS.customStudioDialog ? choice('🏛\uFE0F', 'Il tuo studio', 'Sfondo e scrivania personalizzati', () => HOOKS.customStudioDialog?.()) : null,
      choice(TYPES.vset.ic, 'Studio virtuale', 'Sfondo pronto per il green screen', () => addAndOpen('vset', { style: 'notte' })),
      choice(TYPES.screen.ic, 'Schermo del PC', 'Presentazioni, siti, una finestra', () => addAndOpen('screen', { _gesture: true })),
      choice(TYPES.mic.ic, 'Microfono', 'Microfono da studio, mixer audio', () => addAndOpen('mic', { adev: 'default', aud: { db: 0, mute: false, afv: false } })),
      choice(TYPES.color.ic, 'Colore', 'Fondo a tinta unita', () => addAndOpen('color', { color: '#000000' })),
    ),
    h('div', { class: 'btns' }, closeBtn()),
  );
}

/**
 * The dialog appears at once with placeholder options, and the device lists are filled in when
 * `ensureLabels` resolves. The input itself is created only when the user confirms, so cancelling
 * leaves the project unchanged.
 */
export function cameraDialog(): void {
  const cams = h('select', null, h('option', { value: '' }, 'Cerco le telecamere…'));
  const mics = h('select', null, h('option', { value: '' }, 'Nessun audio (uso un microfono separato)'));
  const green = h('input', { type: 'checkbox' });
  const add = h('button', { type: 'button', class: 'main' }, 'Aggiungi');
  modal(
    h('h2', null, '🎥 Nuova telecamera'),
    h('label', { class: 'field' }, h('span', null, 'Telecamera o scheda di acquisizione'), cams),
    h('label', { class: 'field' }, h('span', null, 'Audio'), mics),
    h('label', { class: 'chk' }, green, h('span', null, 'Riprende un giornalista davanti al green screen')),
    h('p', { class: 'hint' }, 'Le videocamere collegate con HDMI tramite una scheda di acquisizione compaiono qui come telecamere.'),
    h('div', { class: 'btns' }, closeBtn('Annulla'), add),
  );
  void ensureLabels().then((devs) => {
    const video = devs.filter((d) => d.kind === 'videoinput');
    const audio = devs.filter((d) => d.kind === 'audioinput');
    // Replaces the "searching" placeholder. Devices without a label are numbered by position, so
    // the second one reads "Telecamera 2".
    cams.replaceChildren(...(video.length ? video.map((d, n) => h('option', { value: d.deviceId }, d.label || `Telecamera ${n + 1}`)) : [h('option', { value: '' }, 'Nessuna telecamera trovata')]));
    // Appended rather than replaced: the "no audio" option stays first and remains the default,
    // with an empty value.
    mics.append(...audio.map((d, n) => h('option', { value: d.deviceId }, d.label || `Microfono ${n + 1}`)));
    const used = new Set(P.inputs.filter((i) => i.type === 'camera').map((i) => i.dev));
    // Preselects the first camera that no input uses yet. With cameras A and B, and A already in
    // the project, B is chosen. If all are taken, the browser's own default, the first option,
    // stays selected.
    const free = video.find((d) => !used.has(d.deviceId));
    if (free) cams.value = free.deviceId;
  });
  add.addEventListener('click', () => {
    closeModal();
    // The selects are read at the click, so the input takes what is chosen at that moment. An
    // empty `adev` means the camera brings no audio.
    const cam = newInput('camera', { dev: cams.value, adev: mics.value, aud: { db: 0, mute: false, afv: false } });
    if (green.checked) {
      cam.key.on = true;
      // A keyed camera needs something behind it. The project's default background is used if
      // there is one; otherwise a virtual studio is created and opened.
      let bg = defaultBg();
      if (!bg) {
        bg = newInput('vset', { style: 'notte' });
        void openInput(bg);
      }
      // A scene named exactly "Studio" is reused with the layers it has. Only a new one is built
      // on `bg`, so adding a second green screen camera extends the same scene.
      const studio = P.scenes.find((s) => s.name === 'Studio') ?? newScene('Studio', [newLayer(bg.id)]);
      // Pushed after the background, since later layers lie over earlier ones. The scene is
      // complete before `refreshAll` draws its tile and layer count.
      studio.layers.push(newLayer(cam.id, { fit: 'contain' }));
    }
    void openInput(cam);
    refreshAll();
    dirty();
  });
}

export function projectMenu(): void {
  modal(
    h('h2', null, 'Progetto'),
    h('p', { class: 'hint' }, 'Il progetto si salva da solo in questo browser. Esportalo per spostarlo su un altro computer (i file video e le immagini vanno ricaricati).'),
    h(
      'div',
      { class: 'choices' },
      choice('💾', 'Esporta progetto', 'Scene, grafica, sottopancia pronti', exportProject),
      choice('📂', 'Importa progetto', 'Da un file .cvnlive', importProject),
      choice('✨', 'Nuovo progetto', 'Riparte con lo studio vuoto', () => {
        // The menu is already closed at this point, because `choice` closes it before calling the
        // action. Declining the question simply leaves the project as it is.
        if (!confirm('Cominciare un nuovo progetto? Quello attuale verrà sostituito.')) return;
        // Saves are held before the key is removed. One that ran between the removal and the
        // reload would write the old project back.
        holdSaves();
        localStorage.removeItem(PROJECT_KEY);
        location.reload();
      }),
      choice('⌨', 'Scorciatoie da tastiera', 'Comandi rapidi della regia', helpDialog),
    ),
    h('div', { class: 'btns' }, closeBtn()),
  );
}

/**
 * Text for the help dialog only; the commands themselves are in `onKey` in keyboard.ts. A shortcut
 * changed there has to be changed here too.
 */
const KEYS: readonly [string, string][] = [
  ['Spazio / Invio', "Transizione dall'anteprima al programma"],
  ['C', 'Stacco netto'],
  ['1 … 9', 'Ingresso in anteprima'],
  ['F1 … F9', 'Scena in anteprima'],
  ['L', 'Sottopancia dentro / fuori'],
  ['T', 'Barra delle notizie dentro / fuori'],
  ['N', 'Prossimo elemento della scaletta in anteprima'],
  ['B', 'Dissolvenza a nero (FTB)'],
  ['R', 'Avvia / ferma la registrazione'],
  ['Ctrl + S', 'Salva'],
];

export function helpDialog(): void {
  modal(
    h('h2', null, 'Come si usa CVNlive'),
    h(
      'p',
      null,
      "Un clic su una scena o su un ingresso lo mette nell'anteprima verde; AUTO (o la barra spaziatrice) lo manda nel programma rosso con la transizione scelta, CUT fa uno stacco netto. Il doppio clic su una miniatura lo manda subito in onda.",
    ),
    h('div', { class: 'keys' }, ...KEYS.map(([k, d]) => h('div', { class: 'krow' }, h('kbd', null, k), h('span', null, d)))),
    h(
      'p',
      null,
      "Camere virtuali: nella scena, «Crea camere virtuali» prepara un totale, un mezzo busto e un primo piano del giornalista. Seleziona una camera e trascina nell'anteprima per inquadrare, la rotellina fa lo zoom; il movimento di macchina può partire da solo quando la camera va in onda.",
    ),
    h(
      'p',
      null,
      "Green screen: aggiungi la telecamera spuntando l'opzione del green screen, poi in «Proprietà» usa «🎯 Prendilo dall'immagine» per prendere il colore del telo e regola la tolleranza.",
    ),
    h('div', { class: 'btns' }, closeBtn('Chiudi', true)),
  );
}

export function welcome(): void {
  modal(
    h('h2', null, 'Benvenuto in CVNlive'),
    h('p', { class: 'hint' }, 'La regia è pronta con uno studio virtuale. Tre passi per la prima diretta:'),
    h(
      'div',
      { class: 'choices' },
      choice('🎥', '1. Telecamera dello studio', 'Con il giornalista davanti al green screen', cameraDialog),
      HOOKS.guestLinkDialog
        ? choice('📡', '2. Link per gli inviati', 'Si collegano dal telefono', () => {
            // Switches to the correspondents' tab first, so it is already showing behind the
            // dialog. The check matters because `refreshTabs` hides a tab whose pane is not
            // registered.
            if (HOOKS.panes.remote) setTab('remote');
            HOOKS.guestLinkDialog?.();
          })
        : null,
      choice('🎞', '3. Servizi da mandare in onda', 'Carica i video', () => pickFile('video/*', true, (f) => void addFiles('video', f))),
      choice('⌨', 'Come si usa', 'Anteprima, programma e scorciatoie', helpDialog),
    ),
    h('div', { class: 'btns' }, closeBtn('Comincia', true)),
  );
}
