// "Genera il montaggio": the package with the progress dialog, the closing toast and
// the failure dialog around it.
import { ask, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { setPlayhead } from '../../engine/playback';
import { suspendSaves } from '../../projects/autosave';
import { progUI } from '../../projects/progress';
import { addKitLogo, kitSource } from '../kit/logo';
import { kitNow } from '../kit/model';
import { packageOrRestore } from './package';
import { GEN } from './settings';

export async function generateBrand(): Promise<void> {
  const kit = kitNow();
  const prog = progUI('Preparo la confezione');
  // a save while the package is half built would keep it so after a crash
  const resume = suspendSaves();
  const res = await packageOrRestore(GEN, kit, {
    kitSource,
    addKitLogo,
    progress: (text) => prog.set(0.1, text),
    toast,
  }).finally(() => {
    resume();
    hooks.autosave();
  });
  prog.close();
  if (!res.ok) {
    void ask('Non riesco a preparare la confezione', res.error);
    return;
  }
  hooks.renderAll();
  setPlayhead(res.at);
  toast("Confezione pronta: controlla l'anteprima e poi «Esporta».", 6000);
}
