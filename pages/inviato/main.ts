// The correspondent's page: picks camera and microphone, calls the live console of
// the link's room with the correspondent's name, plays the programme's return in
// the headphones, shows whether the picture is on air or in preview and the
// console's messages, writes back, and reconnects by itself.
import { guestPage } from '../common/guest-page';
import { NAME_MAX, cleanText } from '../common/guests';
import { cvnE as h } from '../common/suite';
import { deviceError, devices, openDevices } from './devices';
import './inviato.css';

/**
 * The stream the join form has opened and hands to the live page. It is null before the first
 * success and again after `release`, and `ready` goes by that.
 */
let media: MediaStream | null = null;

/**
 * `release` and `showJoin` are function declarations, so they can be passed here before their own
 * lines run; `preview` is a const and must be set before a form is built.
 */
const page = guestPage({
  prefix: 'cvnlive',
  icon: 'live',
  brand: 'CVNlive',
  tagline: 'Collegamento in diretta con la regia',
  title: 'Collegamento in diretta — CVNlive',
  nameKey: 'cvninviato.nome',
  textMax: 500,
  status: {
    wait: ['Mi collego alla regia…', 'Un momento.'],
    in: ['Collegato', 'Senti la diretta in cuffia. La regia ti manda in onda quando tocca a te.'],
    retry: ['La regia non risponde: riprovo…', 'Resta su questa pagina: mi ricollego da solo.'],
    net: ['Rete assente: riprovo…', 'Controlla la connessione a internet del telefono.'],
    closed: ['La regia ha chiuso il collegamento', 'Grazie! Se devi rientrare, premi «Ricollegati».'],
  },
  tally: {
    air: ['IN ONDA', 'Sei in diretta: parla pure.'],
    pv: ['IN ANTEPRIMA', 'Preparati: tra poco sei in onda.'],
  },
  redialAfterClose: true,
  release,
  rejoin: showJoin,
});

/**
 * Stops the tracks before dropping the stream: letting go of the reference alone would leave the
 * camera and microphone capturing. With no stream held, the loop gets an empty list.
 */
function release(): void {
  for (const t of media?.getTracks() ?? []) t.stop();
  media = null;
}

const preview = (stream: MediaStream | null) => {
  const v = h('video', { class: 'self', autoplay: true, muted: true, playsinline: true });
  // A `muted` attribute gives only the default state; this property is what keeps the
  // correspondent's own microphone out of the headphones.
  v.muted = true;
  v.srcObject = stream;
  // `play` rejects when autoplay is refused or the element is taken away early; unhandled, that
  // would surface as an error.
  void v.play().catch(() => {});
  return v;
};

function showJoin(): void {
  const cam = h('select', { 'aria-label': 'Telecamera' }, h('option', { value: '' }, 'Telecamera predefinita'));
  const mic = h('select', { 'aria-label': 'Microfono' }, h('option', { value: '' }, 'Microfono predefinito'));
  const look = h('div', { class: 'look' });
  const fill = async () => {
    const d = await devices();
    const keep = (sel: HTMLSelectElement, list: MediaDeviceInfo[], word: string) => {
      // Read before the options are replaced, because replacing them resets the select's value.
      const chosen = sel.value;
      // The first option, the default device with value '', is carried over. A device without a
      // label is numbered from 1, so the second camera becomes "Telecamera 2".
      sel.replaceChildren(sel.options[0], ...list.map((x, k) => h('option', { value: x.deviceId }, x.label || `${word} ${k + 1}`)));
      sel.value = [...sel.options].some((o) => o.value === chosen) ? chosen : '';
    };
    keep(cam, d.cameras, 'Telecamera');
    keep(mic, d.mics, 'Microfono');
  };
  // a look at the chosen camera before going on; the labels come with the permission
  const tryOut = async (err: HTMLElement) => {
    try {
      // The old stream goes first, since a device still in use may refuse a second opening. If the
      // new one fails, `media` stays null.
      release();
      media = await openDevices(cam.value, mic.value);
      look.replaceChildren(preview(media));
      err.textContent = '';
      await fill();
    } catch (e) {
      look.replaceChildren();
      err.textContent = deviceError(e);
    }
  };
  page.showJoin({
    hint: 'Scrivi il tuo nome, scegli telecamera e microfono e premi «Collegati». Usa le cuffie o gli auricolari: senti la diretta senza la tua voce.',
    placeholder: 'es. Giulia da Bologna',
    name: cleanText(page.query.get('n'), NAME_MAX),
    fields: (err) => {
      cam.addEventListener('change', () => void tryOut(err));
      mic.addEventListener('change', () => void tryOut(err));
      void fill();
      void tryOut(err);
      return [
        look,
        h('label', { class: 'field' }, h('span', null, 'Telecamera'), cam),
        h('label', { class: 'field' }, h('span', null, 'Microfono'), mic),
      ];
    },
    // Tries once more when the earlier look failed, then answers whether there is a stream to call
    // with.
    ready: async (err) => {
      if (!media) await tryOut(err);
      return !!media;
    },
    // `media!` holds only after `ready` has answered true. The live page gets a new video element
    // on the same stream.
    join: (who, lib) => page.showLive({ who, lib, stream: media!, beside: preview(media) }),
  });
}

// Without a room in the link no form is built, so the browser never asks for the camera from here.
if (page.room) showJoin();
