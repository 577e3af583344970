// The radio's guest page: the guest types a name, picks the microphone and calls
// the console; hears the programme without their own voice, sees whether they are
// on air and the console's messages, and writes back.
import { guestPage, type JoinForm } from '../common/guest-page';
import { cvnE as h } from '../common/suite';
import { micError, micLevel, microphones, openMicrophone } from './mic';
import './ospite.css';

/**
 * Filled by `ready` and read by `join` through `mic!`, so `join` needs a successful `ready` first.
 * `releaseMic` sets both variables back to null.
 */
let mic: MediaStream | null = null;
let stopMeter: (() => void) | null = null;

const page = guestPage({
  prefix: 'cvnradio',
  icon: 'radio',
  brand: 'CVNradio',
  tagline: 'Collegamento con la regia',
  title: 'Collegamento con la radio — CVNradio',
  nameKey: 'cvnospite.nome',
  textMax: 200,
  status: {
    wait: ['Mi collego alla regia…', 'Un momento.'],
    in: ['Collegato', 'Ascolti la diretta. Parla quando la regia ti mette in onda.'],
    retry: ['La regia non risponde: riprovo…', 'Resta su questa pagina: mi ricollego da solo.'],
    net: ['Rete assente: riprovo…', 'Controlla la connessione a internet del telefono.'],
    closed: ['La regia ha chiuso il collegamento', 'Grazie! Se devi rientrare, premi «Ricollegati».'],
  },
  tally: { air: ['IN ONDA', 'Ti sentono tutti: parla pure.'] },
  release: releaseMic,
  rejoin: showJoin,
});

// Without a room no join form is drawn at load.
if (page.room) showJoin();

function showJoin(): void {
  const select = h('select', null, h('option', { value: '' }, 'Microfono predefinito'));
  // The choice is read before the options are replaced, because replacing them loses it. Inputs
  // with an empty label are numbered from 1.
  const fillDevices = async () => {
    const chosen = select.value;
    select.replaceChildren(h('option', { value: '' }, 'Microfono predefinito'),
      ...(await microphones()).map((d, i) => h('option', { value: d.deviceId }, d.label || `Microfono ${i + 1}`)));
    // A device that has gone from the list falls back to '', the default input.
    select.value = [...select.options].some((o) => o.value === chosen) ? chosen : '';
  };
  // Not awaited: the form shows at once with the default entry, and the list fills in later.
  void fillDevices();
  const form: JoinForm = {
    hint: 'Scrivi il tuo nome, scegli il microfono e premi «Collegati». Usa le cuffie o gli auricolari: senti la diretta senza la tua voce.',
    placeholder: 'es. Anna da Catania',
    fields: () => [h('label', { class: 'field' }, h('span', null, 'Microfono'), select)],
    // On failure the message goes into `err` and the list is read again, since the chosen input
    // may have been unplugged.
    ready: async (err) => {
      err.textContent = '';
      try {
        mic = await openMicrophone(select.value);
        return true;
      } catch (e) {
        err.textContent = micError(e);
        void fillDevices();
        return false;
      }
    },
    noLib: releaseMic,
    join: (who, lib) => {
      const level = h('div', { class: 'levelfill' });
      stopMeter = micLevel(mic!, level);
      page.showLive({
        who, lib, stream: mic!,
        beside: h('div', { class: 'levelrow' }, h('small', null, 'Il tuo microfono'), h('div', { class: 'level' }, level)),
      });
    },
  };
  page.showJoin(form);
}

/**
 * Can run twice or before any microphone was opened: the optional calls and the empty array make
 * it do nothing then.
 */
function releaseMic(): void {
  stopMeter?.();
  stopMeter = null;
  for (const t of mic?.getTracks() ?? []) t.stop();
  mic = null;
}
