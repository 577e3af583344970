// The subtitles assistant's dialog: which sound, language, model and look, and the
// ways to the quick editor and to SubRip files.
import './subs.css';
import { answerDialog, ask, closeDialog, h, openDialog, toast } from '../../engine/dom';
import { hasAudio, selClip } from '../../engine/lookup';
import { pause } from '../../engine/playback';
import { proj } from '../../engine/state';
import { ASR_MODELS, DEFAULT_ASR_MODEL, DEFAULT_SUB_STYLE, SUB_LANGS, SUB_STYLES } from '../../engine/tables/subs';
import { AsrDownloadError } from './asr';
import { autoSubs } from './auto';
import { subsEditor } from './editor';
import { chooseSRT, exportSRT } from './files';
import { subTrack } from './track';

const NOTE =
  'Il riconoscimento della voce avviene qui nel browser: niente viene inviato a server esterni. La prima volta scarica il modello ' +
  '(circa 80 MB per «Veloce», 250 MB per «Preciso»), poi resta salvato. Ricontrolla sempre i testi: nomi e cognomi vanno spesso corretti.';

/**
 * Matches anywhere in the name and in either case, so "Voce 2" counts.
 */
const VOICE = /voce|voice/i;

/**
 * `chosen` is set once the options are in place, since a select can only take a value that one of
 * them has.
 */
function select(options: [value: string, label: string, disabled?: boolean][], chosen: string): HTMLSelectElement {
  const el = h('select', null, options.map(([value, label, disabled]) => h('option', { value, disabled: !!disabled }, label)));
  el.value = chosen;
  return el;
}

const field = (label: string, control: HTMLElement) => h('label', null, label, control);
/**
 * Gives back the box beside its row: the row goes into the form, while the box is read when the
 * dialog is answered.
 */
const check = (label: string) => {
  const box = h('input', { type: 'checkbox', checked: true });
  return [box, h('label', { class: 'check' }, box, label)] as const;
};

/** Opens the assistant; "Crea i sottotitoli" runs the transcription and reports a failure in a dialog. */
export async function subsDialog(): Promise<void> {
  pause();
  const voiced = proj.tracks.filter((t) => proj.clips.some((c) => c.track === t.id && hasAudio(c)));
  // Only a notice: the dialog still opens, and its SubRip buttons can be used without any sound.
  if (!voiced.length) toast("Nel progetto non c'è audio da trascrivere");

  const sel = selClip();
  // The values are those `autoSubs` takes as `src`: "all", "t:" with a track id, or "clip".
  const sources: [string, string][] = [['all', 'Tutto il video'], ...voiced.map((t): [string, string] => ['t:' + t.id, `Solo la traccia «${t.name}»`])];
  if (sel && hasAudio(sel)) sources.push(['clip', 'Solo la clip selezionata']);
  // With several voice tracks the last in project order is proposed; with none, the whole video
  // is.
  const voice = voiced.findLast((t) => VOICE.test(t.name));
  const src = select(sources, voice ? 't:' + voice.id : 'all');
  const [noMus, noMusRow] = check(' Ignora le tracce di musica (quelle con «Musica» nel nome o con ⬇ attivo)');
  // The last entry is a remark in the list: being disabled, it can't be chosen.
  const lang = select([...SUB_LANGS, ['', '— il siciliano viene reso in italiano —', true]], 'italian');
  // The table has the label first and the id second, while `select` wants the value first.
  const model = select(ASR_MODELS.map(([label, id]) => [id, label]), DEFAULT_ASR_MODEL);
  const style = select(Object.entries(SUB_STYLES).map(([id, s]) => [id, s.name]), DEFAULT_SUB_STYLE);
  const hasTrack = !!subTrack();
  const [replace, replaceRow] = check(' Sostituisci i sottotitoli che ci sono già');

  // Closes before calling `fn`: the other way round, a dialog opened by `fn` would be the one
  // closed.
  const later = (fn: () => void) => () => {
    closeDialog();
    fn();
  };
  const tools = h('div', { class: 'subs-tools' },
    hasTrack && h('button', { type: 'button', onclick: later(() => setTimeout(() => void subsEditor(), 30)) }, '✎ Correggi le frasi'),
    h('button', { type: 'button', onclick: later(() => void chooseSRT()) }, 'Importa un file .SRT'),
    h('button', { type: 'button', onclick: later(exportSRT) }, 'Scarica i sottotitoli in .SRT'),
  );
  const body = h('div', { class: 'subs-form' },
    h('p', { class: 'muted' }, NOTE),
    field('Quale audio', src),
    noMusRow,
    field('Lingua', lang),
    field('Precisione', model),
    field('Stile', style),
    hasTrack && replaceRow,
    tools,
  );
  // "Crea" leaves the dialog open: the progress dialog takes its place
  const buttons = [
    h('button', { type: 'button', onclick: () => closeDialog() }, 'Annulla'),
    h('button', { type: 'button', class: 'primary', onclick: () => answerDialog('go') }, 'Crea i sottotitoli'),
  ];
  // Any answer but "go" ends here, so nothing is transcribed.
  if ((await openDialog('Sottotitoli automatici', body, buttons)) !== 'go') return;

  try {
    // The replace box starts ticked even when its row is not shown, so `hasTrack` has to be
    // checked along with it.
    await autoSubs({
      src: src.value, noMus: noMus.checked, lang: lang.value, model: model.value, style: style.value,
      replace: hasTrack && replace.checked,
    });
  } catch (err) {
    // A failed run leaves its progress dialog open, so it is closed before the failure is told.
    closeDialog();
    // This message already speaks of the connection, so it is shown alone, with just a full stop
    // added.
    if (err instanceof AsrDownloadError) {
      await ask('Sottotitoli non riusciti', err.message + '.');
      return;
    }
    // the sentence goes on after the message, so its own full stop goes
    const why = (err instanceof Error ? err.message : String(err)).replace(/[.\s]+$/, '');
    await ask(
      'Sottotitoli non riusciti',
      `Non sono riuscito a completare la trascrizione: ${why}. Serve la connessione a internet per scaricare il modello la prima volta; con Chrome o Edge aggiornati funziona meglio.`,
    );
  }
}
