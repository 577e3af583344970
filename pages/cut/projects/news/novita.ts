// The release notes of the video editor, newest first: per release its version and
// its items, each a sign, a short title and one or two sentences.

export type NewsItem = readonly [sign: string, title: string, text: string];

/**
 * One release as showNews displays it: the version completes the dialog's title, and each item
 * becomes a row with its sign, its title in bold and its text.
 */
export interface Release {
  /**
   * Looked up by exact text, so "1.4" does not find "1.4.1" and showNews falls back to the newest
   * release. It should stay within three numeric parts, because cmpVer ignores whatever follows
   * the third and reads a non-numeric part as 0.
   */
  v: string;
  /**
   * Shown in this order. The tests accept one to nine items per release and require all three
   * strings of each to be non-empty.
   */
  items: readonly NewsItem[];
}

/** The editor's own version: its newest release notes. */
export const APP_VER = '1.6.0';

/**
 * A new release goes in front and APP_VER is raised with it. If only APP_VER changes, showNews
 * finds no such entry and shows the previous notes under their old version, yet records the new
 * one as seen. If only the table changes, readers who have already seen APP_VER are not shown the
 * new entry at start-up. The tests pin the table's size, now 9 releases and 24 items, as well as
 * its first and last versions, so they change along with it. PAGE_VER, which drives the update
 * bar, comes from versione.json and not from here.
 */
export const NOVITA: readonly Release[] = [
  {
    v: '1.6.0',
    items: [
      ['▦', 'Schermata dei progetti', 'Si apre con tutti i tuoi lavori, i quattro formati e i modelli pronti: riprendi, rinomina, duplica o elimina un progetto con un clic.'],
      ['💾', 'File di progetto .mvideo', 'Salva il progetto con i suoi video, foto e audio in un solo file e aprilo su un altro computer o telefono.'],
      ['★', 'Kit grafico da condividere', 'Esporta il kit con lower third, logo, sigla e outro in un file .cvnkit: i colleghi lo trascinano sulla pagina e lo ritrovano uguale.'],
      ['▭', 'Lower third in sei stili', 'Classico, riquadro, ultim\'ora, minimale, due toni e nome e ruolo, con entrata e uscita animate.'],
      ['🧩', 'Modelli pronti', 'Servizi già montati con clip numerate: sostituiscile con le tue riprese e il video è pronto.'],
      ['✦', 'Novità a portata di mano', 'Il pulsante «Novità» mostra in ogni momento cosa è cambiato in questa versione.'],
    ],
  },
  {
    v: '1.5.2',
    items: [
      ['⚡', 'Anteprima più fluida', 'I video grandi o in HEVC ricevono una copia leggera per l\'anteprima; l\'esportazione usa sempre l\'originale.'],
      ['🛠', 'Correzioni', 'Il salvataggio automatico non perde più l\'ultima modifica fatta poco prima di chiudere la pagina.'],
    ],
  },
  {
    v: '1.5.0',
    items: [
      ['🙈', 'Volti e targhe sfocati', 'Trova i volti e le targhe, li segue nel video e li sfoca, li pixela o li copre di nero.'],
      ['CC', 'Sottotitoli automatici', 'Trascrive la voce in sottotitoli modificabili e li esporta come file SubRip (.srt).'],
      ['🎚', 'Volume disegnato', 'Ogni traccia ha la sua linea del volume: aggiungi punti e abbassa la musica sotto la voce.'],
      ['🔁', 'Formati diversi in un colpo', 'Esporta lo stesso montaggio in orizzontale, verticale e quadrato, con i volti tenuti al centro.'],
    ],
  },
  {
    v: '1.4.1',
    items: [['📥', 'Arrivi dagli altri programmi', 'I file mandati da CVNtono, CVNlive e CVNradio compaiono in una barra: un clic e sono sulla timeline.']],
  },
  {
    v: '1.4.0',
    items: [
      ['🎯', 'Fotogrammi chiave', 'Muovi, ingrandisci e ruota una clip nel tempo con i fotogrammi chiave.'],
      ['◐', 'Maschere e fusioni', 'Ritaglia una clip con una forma morbida e fondila con quella sotto.'],
      ['🟩', 'Chroma key', 'Togli il fondo verde o blu con un clic sul colore nell\'anteprima.'],
      ['⏩', 'Velocità e rampe', 'Rallenta o accelera una clip, anche con curve di velocità pronte.'],
    ],
  },
  {
    v: '1.3.2',
    items: [['🔄', 'Formati stranieri', 'I file che il browser non apre vengono convertiti all\'importazione e restano nella libreria.']],
  },
  {
    v: '1.3.0',
    items: [
      ['🎙', 'Voce fuori campo', 'Registra il commento mentre guardi il video: la voce finisce sulla sua traccia.'],
      ['🎵', 'Musica generata', 'Basi, sigle e stacchi creati al momento, senza diritti da pagare.'],
      ['🎨', 'Look ed effetti', 'Filtri colore, grana, vignettatura e movimenti lenti dalla scheda Effetti.'],
    ],
  },
  {
    v: '1.2.3',
    items: [['⤓', 'Esportazione più veloce', 'Il video si esporta fotogramma per fotogramma con l\'encoder del computer, anche più veloce del tempo reale.']],
  },
  {
    v: '1.2.1',
    items: [
      ['✂', 'Montaggio essenziale', 'Taglia, duplica, copia e incolla le clip e chiudi i vuoti con un tasto.'],
      ['T', 'Titoli e didascalie', 'Testi pronti con ombra, riquadro e animazioni, da trascinare sulla timeline.'],
    ],
  },
];
