// The stored settings record of CVNradio, laid over the defaults as the console's start does.
import { mergeStored } from '../../pages/radio/shape';
import { defaultSettings } from '../../pages/radio/state';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'radio-settings',
  about: 'impostazioni salvate di CVNradio (record «settings»)',
  dictionary: ['"constructor":', '"toString":', '"__proto__":', '"valueOf":', '"playlist":[', '"carts":['],
  async seeds() {
    const s = defaultSettings();
    // The copy through JSON gives the plain form a saved record has, which can then be edited
    // without the types of the settings.
    const stored = JSON.parse(JSON.stringify(s)) as Record<string, unknown>;
    // as saved: the password replaced by its mark
    (stored.server as Record<string, unknown>).pass = { protetto: 'icecast' };
    stored.playlist = [{ id: 'p1', name: 'sigla.mp3', key: 'f1', dur: 12, artist: 'Banda', title: 'Sigla' }];
    stored.airlog = [{ t: 1_700_000_000_000, type: 'brano', name: 'Sigla', air: 1, genre: 'Pop', dur: 12, artist: 'Banda', title: 'Sigla' }];
    // The second seed is a partial record, so the merge also starts from a case where most fields
    // must keep their defaults.
    return [text(JSON.stringify(stored)), text(JSON.stringify({ show: 'Mattino', db: { m1: -3 } }))];
  },
  run(input) {
    let stored: unknown;
    try {
      stored = JSON.parse(new TextDecoder().decode(input));
    } catch {
      return 'non è JSON';
    }
    const s = defaultSettings();
    // A second, separate set of defaults: mergeStored changes s in place, and the checks below
    // need an untouched one to compare with.
    const defaults = defaultSettings() as unknown as Record<string, unknown>;
    mergeStored(s, stored);
    // the record stays a plain settings record: it prints, saves and keeps its types
    try {
      // String fails with a TypeError if the record put a plain value such as 1 over toString,
      // since the inherited valueOf gives back an object and no primitive is left.
      String(s);
      JSON.stringify(s);
    } catch (err) {
      throw new Finding('le impostazioni non si stampano più: ' + (err instanceof Error ? err.message : String(err)));
    }
    for (const [k, v] of Object.entries(defaults)) {
      const got = (s as unknown as Record<string, unknown>)[k];
      // typeof says "object" for lists and records alike, so the second test is what catches a
      // playlist replaced by a record.
      if (typeof got !== typeof v || Array.isArray(got) !== Array.isArray(v)) throw new Finding(`campo «${k}» di un altro tipo`);
    }
    // The two names listed are accepted from a record even when the defaults do not have them.
    for (const k of Object.keys(s)) if (!(k in defaults) && !['recAuto', 'voiceDb'].includes(k)) throw new Finding(`campo sconosciuto «${k}» preso dal record`);
    return `letto: ${Math.min(s.playlist.length, 2)} brani`;
  },
};
