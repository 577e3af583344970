// The kit button's dialog: switch kit, put the kit's lower third, logo, opening,
// outro or further files on the timeline, open the package or the kit editor.
import { closeDialog, h, openDialog, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { projDur } from '../../engine/lookup';
import { pause } from '../../engine/playback';
import { S } from '../../engine/state';
import { addFromLib } from '../../engine/tracks';
import { genDialog } from '../brand/dialog';
import { CMD } from '../commands';
import { l3Thumb } from '../l3/paint';
import { kitEditor } from './editor';
import { addKitLogo, kitSource } from './logo';
import { KIT, kitNow, type Kit } from './model';
import { kitsSave, updKitBtn } from './store';
import { afterFont, labelled, menu, separator } from './wide';

/** Puts a kit file on the timeline at `time` (other clips stay where they are), selected, as one step. */
export async function addKitFile(kit: Kit, key: string, time: number): Promise<void> {
  // Only opening the file can throw here. A null id, for a file the kit does not have, passes on
  // to the message about a missing file.
  let id: string | null;
  try {
    id = await kitSource(kit, key);
  } catch (err) {
    toast('Non riesco ad aprire il file del kit: ' + (err instanceof Error ? err.message : String(err)), 6000);
    return;
  }
  // A missing kit file and a clip the timeline did not take end in the same message, before
  // commit, so neither adds a step to the history.
  const c = id ? addFromLib(id, null, time, true) : null;
  if (!c) {
    toast('Nel kit manca questo file: aggiungilo da «Modifica kit»', 6000);
    return;
  }
  hooks.select(c.id);
  commit();
  hooks.renderAll();
  hooks.requestDraw();
}

/**
 * A null `use` gives a disabled tile, which is how a file not yet in the kit is shown.
 */
function tile(sign: Node | string, name: string, line: string, use: (() => void) | null): HTMLButtonElement {
  return h('button', {
    type: 'button', class: 'kd-tile', disabled: !use, onclick: () => {
      // Closing comes first: `use` may open a dialog of its own, as the package tile does, and a
      // later close would shut that one.
      closeDialog();
      use?.();
    },
  }, h('span', { class: 'kd-sign' }, sign), h('span', { class: 'kd-name' }, name), h('span', { class: 'kd-line' }, line));
}

/**
 * Whatever is neither audio nor image gets the film sign, an empty type included.
 */
const assetSign = (type: string): string => (type.startsWith('audio/') ? '♪ ' : type.startsWith('image/') ? '🖼 ' : '🎬 ');

/**
 * The dialog is built for the one kit that is active when it opens. Nothing in it is updated in
 * place; a change of kit opens it anew.
 */
export function kitQuick(): void {
  pause();
  const kit = kitNow();
  const thumb = h('canvas', { width: 192, height: 108 });
  const drawThumb = () => l3Thumb(thumb, kit.l3, { kicker: kit.kicker }, 2.2);
  // The new id is in KIT before the button and the texts are refreshed. The save is not awaited,
  // so the dialog is rebuilt at once.
  const choose = menu('Kit', KIT.list.map((k): [string, string] => [k.id, k.name]), kit.id, (id) => {
    KIT.active = id;
    void kitsSave();
    updKitBtn();
    CMD.renderTexts?.();
    kitQuick();
  });
  const fileLine = (key: 'intro' | 'outro') => kit.files[key]?.name ?? 'Non ancora nel kit';
  // CMD may have no addTextPreset; the lower third tile is then left out. The constant also lets
  // the click handler call it without a further check.
  const addVL3 = CMD.addTextPreset;
  const body = h(
    'div',
    { class: 'kd-quick' },
    h('div', { class: 'kd-row' }, labelled('Kit', choose), h('button', { type: 'button', onclick: () => void kitEditor() }, '✎ Modifica kit')),
    h('div', { class: 'kd-tiles' },
      addVL3 ? tile(thumb, 'Lower third', 'Al cursore rosso', () => addVL3('vl3')) : null,
      tile('★', 'Confezione completa', 'Sigla, video, outro, logo e lower third', () => void genDialog()),
      tile('◩', 'Logo', kit.files.logo ? 'Su tutto il video' : 'Non ancora nel kit', kit.files.logo ? () => void addKitLogo() : null),
      tile('▶', 'Sigla', fileLine('intro'), kit.files.intro ? () => void addKitFile(kit, 'intro', 0) : null),
      tile('■', 'Outro', fileLine('outro'), kit.files.outro ? () => void addKitFile(kit, 'outro', projDur()) : null),
    ),
    kit.assets.length ? [
      separator('Altre risorse del kit'),
      h('div', { class: 'kd-row' }, kit.assets.map((a) => h('button', { type: 'button', onclick: () => {
        // The playhead is read at the click, not when the dialog is built; the outro tile reads
        // the project length in the same way.
        closeDialog();
        void addKitFile(kit, a.key, S.playhead);
      } }, assetSign(a.type) + a.name))),
    ] : null,
  );
  void openDialog(`Kit «${kit.name}»`, body, [h('button', { type: 'button', onclick: () => closeDialog() }, 'Chiudi')]);
  // The thumbnail is drawn at once, and drawThumb is also handed to afterFont with the kit's font,
  // so that it can be drawn again.
  drawThumb();
  afterFont(kit.l3.font, drawThumb);
}
