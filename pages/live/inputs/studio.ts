// The newsroom's own studio: its picture or video behind every keyed presenter
// and, optionally, a desk in front, with the scene "Studio" rebuilt around them.
import { HOOKS } from '../hooks';
import { clipElement, newInput, openInput } from './inputs';
import { dropImplicit, newLayer, newScene } from '../compositor/scenes';
import { DB, dirty } from '../project/storage';
import { P, inp, type LiveInput } from '../state';
import { closeModal, h, modal, pickFile, toast } from '../util';

/**
 * Only the last extension goes: "desk.v2.png" gives "desk.v2". A name such as ".png" would become
 * empty, so it is kept whole.
 */
const baseName = (f: string) => f.replace(/\.[^.]*$/, '') || f;

/** The scene "Studio" made again: background, the cameras, guests and virtual cameras it had, foreground. */
export function applyStudio(bg: LiveInput, fg?: LiveInput): void {
  const scene = P.scenes.find((s) => s.name === 'Studio') ?? newScene('Studio');
  // The layer objects themselves are kept, so their boxes and order survive. A layer whose input
  // no longer exists has no type and drops out with the old background and desk.
  let people = scene.layers.filter((L) => {
    const t = inp(L.inp)?.type;
    return t === 'camera' || t === 'remote' || t === 'vcam';
  });
  // Only a scene left without people is filled from the project, and only with cameras whose key
  // is on.
  if (!people.length) people = P.inputs.filter((i) => i.type === 'camera' && i.key.on).map((i) => newLayer(i.id, { fit: 'contain' }));
  scene.layers = [newLayer(bg.id), ...people, ...(fg ? [newLayer(fg.id)] : [])];
  dropImplicit();
}

/**
 * The input is made first because its id is the storage key, and the file is stored before
 * `openInput`, which reads it back under that id. When storing fails the input stays in the
 * project, and an opening that finds no file leaves it as 'missing'.
 */
async function stored(kind: 'video' | 'image', name: string, file: File, fields: Partial<LiveInput> = {}): Promise<LiveInput> {
  const i = newInput(kind, { name, file: file.name, ...fields });
  try {
    await DB.put(i.id, file);
  } catch (e) {
    console.warn('file non archiviato', e);
    toast(`Non riesco a salvare «${baseName(file.name)}» in questo browser`);
  }
  await openInput(i);
  return i;
}

async function makeStudio(back: File, front: File | null): Promise<void> {
  // Any type that doesn't start with "video/", an empty one included, is handled as an image.
  const video = back.type.startsWith('video/');
  const bg = await stored(video ? 'video' : 'image', 'Studio · sfondo', back, {
    loop: true,
    restart: false,
    aud: { db: -60, mute: true, afv: false },
  });
  // `openInput` loads a clip without starting it, so it is started here, muted because browsers
  // may refuse to autoplay sound. An image, or a clip that didn't open, gives null and is passed
  // over.
  const el = clipElement(bg);
  if (el) {
    el.loop = true;
    el.muted = true;
    el.play().catch(() => {});
  }
  const fg = front ? await stored('image', 'Studio · primo piano', front) : undefined;
  P.bg = bg.id;
  // Without a foreground file this clears the one set by an earlier studio.
  P.fg = fg?.id;
  applyStudio(bg, fg);
  HOOKS.refreshAll?.();
  dirty();
  toast('Studio personalizzato pronto');
}

/**
 * The two chosen files live only in this call's variables: the cards fill them and the create
 * button reads them, so every opening of the dialog starts empty.
 */
export function customStudioDialog(): void {
  let back: File | null = null;
  let front: File | null = null;
  const backName = h('span', { class: 'muted' }, 'nessun file');
  const frontName = h('span', { class: 'muted' }, 'facoltativo');
  const card = (title: string, label: string, accept: string, nameEl: HTMLElement, set: (f: File) => void) =>
    h(
      'div',
      { class: 'studio-card' },
      h('b', null, title),
      h(
        'div',
        { class: 'row' },
        h('button', { type: 'button', onclick: () => pickFile(accept, false, ([f]) => (set(f), (nameEl.textContent = f.name))) }, label),
        nameEl,
      ),
    );
  const create = h('button', { type: 'button', class: 'main' }, 'Crea lo studio');
  create.addEventListener('click', () => {
    // The background is required, and the dialog stays open so that it can still be chosen.
    if (!back) {
      toast('Scegli lo sfondo dello studio');
      return;
    }
    closeModal();
    // The dialog is already closed while the files are stored and opened; the closing toast of
    // `makeStudio` tells when the studio is ready.
    void makeStudio(back, front);
  });
  modal(
    h('h2', null, '🏛\uFE0F Il tuo studio'),
    h('p', null, "Carica lo sfondo del tuo studio (foto o video in 16:9) e, se vuoi, l'elemento in primo piano: un bancone o una scrivania in PNG con lo sfondo trasparente. Il giornalista in green screen comparirà tra i due."),
    card('Sfondo dello studio', 'Scegli immagine o video', 'image/*,video/*', backName, (f) => (back = f)),
    card('Primo piano (scrivania, bancone)', 'Scegli PNG trasparente', 'image/png,image/webp', frontName, (f) => (front = f)),
    h('div', { class: 'btns' }, h('button', { type: 'button', onclick: closeModal }, 'Annulla'), create),
  );
}
