// Links to audio on the web (files, podcasts, other stations' streams) added to
// the playlist after a probe of their metadata.
import { save } from '../settings';
import { S } from '../state';
import { ask, toast } from '../ui';
import { fmtT, h, uid } from '../util';
import { linkAddress, linkName, refusedAddress } from './address';
import { fillPlayers, genreInput, playlistChanged } from './fields';

/**
 * Milliseconds a site has to deliver its metadata before the probe counts as failed.
 */
export const PROBE_MS = 12_000;

/**
 * A live stream carries dur 0, so callers must look at live before using the duration.
 */
export type Probe = { ok: true; live: boolean; dur: number } | { ok: false; err: string };

/**
 * Loads only the metadata of the address in a muted element, as a cross-origin
 * request without credentials: a server that does not let other sites use its
 * audio fails here, as it would fail in the players.
 */
export function probeUrl(url: string, timeoutMs = PROBE_MS): Promise<Probe> {
  return new Promise((resolve) => {
    const el = document.createElement('audio');
    el.muted = true;
    el.preload = 'metadata';
    el.crossOrigin = 'anonymous';
    // Ends the probe once, whichever of metadata, error or timeout comes first. The handlers are
    // removed before the source, so that emptying the element can't report an error of its own;
    // load() without a source then drops the connection, which a stream would otherwise keep open.
    const finish = (r: Probe): void => {
      clearTimeout(timer);
      el.onloadedmetadata = el.onerror = null;
      el.removeAttribute('src');
      el.load();
      resolve(r);
    };
    const timer = setTimeout(() => finish({ ok: false, err: 'il sito non risponde' }), timeoutMs);
    el.onloadedmetadata = () => {
      const d = el.duration;
      // A stream without an end reports an infinite duration, and any duration that isn't finite
      // is taken as live. A file of 183.5 seconds resolves with live false and dur 183.5.
      finish(Number.isFinite(d) ? { ok: true, live: false, dur: d } : { ok: true, live: true, dur: 0 });
    };
    el.onerror = () => finish({ ok: false, err: 'il sito lo blocca o il formato non è audio' });
    // Set last, since this starts the request: the handlers and the cross-origin mode must be in
    // place by then.
    el.src = url;
  });
}

const failed = (reason: string) =>
  ask('Link non riproducibile', `Non riesco ad ascoltare questo indirizzo: ${reason}. Controlla che sia un link diretto a un file o a un flusso audio.`, [['OK', 1, 'pri']]);

/**
 * Each check that fails explains itself in a dialog and returns, so S.playlist is touched only
 * after a successful probe.
 */
export async function linkDialog(): Promise<void> {
  const field = (label: string, el: HTMLElement) => h('label', { class: 'field' }, h('span', null, label), el);
  const addr = h('input', { type: 'url', placeholder: 'https://…/brano.mp3 oppure https://…/stream', maxlength: 2000 });
  const name = h('input', { type: 'text', placeholder: 'facoltativo', maxlength: 200 });
  const genre = genreInput(S.genreDef);
  const v = await ask('Aggiungi un link audio', h('div', { class: 'form' },
    field('Indirizzo', addr), field('Nome', name), genre.field,
    h('p', { class: 'hint' }, 'Funziona con link diretti a file audio (MP3, M4A, OGG…), podcast e flussi di altre web radio (Icecast/Shoutcast). Il sito deve permettere l\'ascolto da altri siti: se non lo permette, il programma ti avvisa.'),
    h('p', { class: 'warnbox' }, 'YouTube e Spotify non si possono usare: proteggono l\'audio e i loro termini d\'uso vietano di estrarlo o ritrasmetterlo. Per mandare in onda un brano serve il file, con i diritti per la radio.')),
  [['Annulla', 0], ['Aggiungi', 1, 'pri']]);
  const typed = addr.value.trim();
  if (v !== 1 || !typed) return;
  // Looks at the text as typed, before any request is made to that address.
  if (refusedAddress(typed)) {
    await ask('Questo link non si può usare', 'YouTube, Spotify e le altre piattaforme musicali non permettono di prendere l\'audio per ritrasmetterlo: è vietato dai loro termini d\'uso e dai diritti d\'autore. Usa il file del brano (MP3, WAV…) o il link diretto di un podcast o di una web radio.', [['Ho capito', 1, 'pri']]);
    return;
  }
  // From here on the cleaned address is used, for the probe as well as for the stored item, so
  // what was tested is what will be played.
  const url = linkAddress(typed);
  if (!url) {
    await failed('l\'indirizzo non è un indirizzo web');
    return;
  }
  toast('Controllo il link…', 8000);
  const probe = await probeUrl(url);
  if (!probe.ok) {
    await failed(probe.err);
    return;
  }
  // Without a typed name the last path segment serves: a path ending in /audio/brano%201.mp3 gives
  // "brano 1.mp3".
  S.playlist.push({
    id: uid('p'), url, name: name.value.trim() || linkName(url), dur: probe.live ? 0 : probe.dur, live: probe.live, done: false,
    genre: genre.input.value.trim(),
  });
  save();
  playlistChanged();
  toast(probe.live ? 'Flusso in diretta aggiunto' : `Link aggiunto (${fmtT(probe.dur)})`);
  // With false, only players that hold no item are filled; one paused on a track already sent
  // keeps it.
  await fillPlayers(false);
}
