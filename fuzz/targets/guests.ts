// Messages of a guest's page to the live console and the radio console, and the guest's name.
import { guestName, NAME_MAX, readRecord } from '../../pages/common/guests';
import { TEXT_MAX } from '../../pages/live/remote/service';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'guests',
  about: 'messaggi degli ospiti (corrispondenti e ospiti radio) e loro nome',
  dictionary: ['"t":"msg"', '"t":"tally"', '"s":"air"', '\\u202e', '\\u0000', '\\n'],
  async seeds() {
    return [text('{"t":"msg","text":"Sono in linea, mi sentite?"}'), text('{"t":"tally","s":"air"}'), text('{"name":"Anna — Roma"}')];
  },
  run(input) {
    let data: unknown;
    try {
      data = JSON.parse(new TextDecoder().decode(input));
    } catch {
      return 'non è JSON';
    }
    // Called on whatever the JSON held, be it null, a number or a list, before the record itself
    // is looked at.
    const name = guestName(data, 'Ospite');
    // Spreading the name counts code points, not UTF-16 units, so an emoji stored as two units
    // counts as one. The two ranges hold the characters that change text direction.
    if (/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u.test(name) || [...name].length > NAME_MAX) throw new Finding('nome con caratteri di controllo o troppo lungo');
    const r = readRecord(data, TEXT_MAX);
    if (!r) return 'ignorato';
    if (r.t === 'msg' && ([...r.text].length > TEXT_MAX || /[\p{Cc}]/u.test(r.text))) throw new Finding('messaggio non pulito');
    // The kind of record is the outcome, so messages of one kind count alike whatever their text.
    return r.t;
  },
};
