// Project files ".cvnlive" of CVNlive and its stored project, read as the import reads them.
import { importText } from '../../pages/live/project/project';
import { serializeProject } from '../../pages/live/project/projectfile';
import { newLayer, newScene } from '../../pages/live/compositor/scenes';
import { defaultProject, KEY0, type LiveInput } from '../../pages/live/state';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

function studio(): string {
  const p = defaultProject();
  // The ids i1 and i2 are used again below by the layers, and i1 also in the 'i:i1' reference, so
  // they must change together.
  const cam: LiveInput = { id: 'i1', type: 'camera', name: 'Camera 1', num: 1, dev: 'd1', key: KEY0(), crop: { l: 0, t: 0, r: 0, b: 0 }, aud: { db: 0, mute: false, afv: true }, shot: { z: 1.5, x: 0.4, y: 0.5 } };
  const clip: LiveInput = { id: 'i2', type: 'video', name: 'Servizio', num: 2, file: 'servizio.mp4', loop: true, key: { ...KEY0(), on: true }, crop: { l: 0.1, t: 0, r: 0, b: 0 }, aud: { db: -6, mute: false, afv: false } };
  p.inputs = [cam, clip];
  p.scenes = [newScene('Intervista', [newLayer('i1'), newLayer('i2', { x: 0.6, y: 0.6, w: 0.35, h: 0.35, bd: 4 })])];
  // The rundown points at the scene by the id newScene gave it, so the scenes have to be in place
  // before this line runs.
  p.rundown = [{ id: 'r1', src: 's:' + p.scenes[0].id, title: 'Apertura', lt: { kicker: 'Diretta', title: 'Il sindaco', sub: 'Comune' } }];
  p.ice = '';
  return serializeProject(p, 'i:i1', 's:' + p.scenes[0].id, true);
}

export const target: FuzzTarget = {
  name: 'cvnlive',
  about: 'file di progetto .cvnlive e progetto salvato di CVNlive',
  dictionary: ['"inputs":[', '"type":"camera"', '"layers":[', '"__proto__":', 's:', 'i:', '1e308'],
  async seeds() {
    return [text(studio()), text(serializeProject(defaultProject(), undefined, undefined))];
  },
  run(input) {
    // A null from importText means refusal; otherwise it gives the project back as text, which is
    // then imported a second time and must come out identical.
    const stored = importText(new TextDecoder().decode(input));
    if (stored === null) return 'rifiutato: File di progetto non valido';
    // what is stored reads back as itself
    if (importText(stored) !== stored) throw new Finding('il progetto riletto non è uguale');
    // The scenes may be missing and then count as 0, but the inputs are read directly, so stored
    // text without them ends in a TypeError.
    const p = JSON.parse(stored) as { inputs: unknown[]; scenes?: unknown[] };
    // Both counts stop at 3, which keeps the number of distinct outcomes small: 5 inputs and 1
    // scene read as "3 ingressi, 1 scene".
    return `importato: ${Math.min(p.inputs.length, 3)} ingressi, ${Math.min(p.scenes?.length ?? 0, 3)} scene`;
  },
};
