// The transition types in the order of the Transitions tab. How each is drawn at a
// clip's start or end is the compositor's; the last column says how a transition on
// a cut between two clips is laid out: both clips overlap, the cut dips through the
// colour in two halves, or both sides are cleared.
import type { TransitionId } from '../model';

export type CutLayout = 'overlap' | 'dip' | 'clear';
export type TransitionRow = [id: TransitionId, name: string, desc: string, onCut: CutLayout];

export const TRANS: TransitionRow[] = [
  ['fade', 'Dissolvenza', 'Appare/scompare piano', 'overlap'],
  ['cross', 'Dissolvenza incrociata', 'Si fonde con la clip precedente sulla stessa traccia', 'overlap'],
  ['black', 'Dal nero / al nero', 'Classico inizio e fine', 'dip'],
  ['white', 'Lampo bianco', 'Flash, come uno scatto', 'dip'],
  ['slideL', 'Scorri a sinistra', 'Entra da destra', 'overlap'],
  ['slideR', 'Scorri a destra', 'Entra da sinistra', 'overlap'],
  ['slideU', 'Scorri in su', 'Entra dal basso', 'overlap'],
  ['slideD', 'Scorri in giù', "Entra dall'alto", 'overlap'],
  ['zoom', 'Zoom', 'Cresce dal centro', 'overlap'],
  ['zoomOut', 'Zoom indietro', 'Arriva da vicino', 'overlap'],
  ['wipeL', 'Tendina', 'Si scopre da sinistra', 'overlap'],
  ['wipeR', 'Tendina inversa', 'Si scopre da destra', 'overlap'],
  ['circle', 'Cerchio', 'Si apre a iride', 'overlap'],
  ['blur', 'Sfocatura', 'Da sfocato a nitido', 'overlap'],
  ['zoomBlur', 'Zoom sfocato', 'Arriva veloce, da vicino e sfocato', 'overlap'],
  ['spin', 'Vortice', 'Entra girando', 'overlap'],
  ['glitch', 'Glitch', 'Disturbo digitale', 'overlap'],
  ['none', 'Nessuna', 'Taglio netto', 'clear'],
];
