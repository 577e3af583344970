// The time and speed section and the sound section of the panel.
import { h, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { hasAudio, projDur, srcDur, trackOf } from '../../engine/lookup';
import type { Clip } from '../../engine/model';
import { pause, play } from '../../engine/playback';
import { P, proj } from '../../engine/state';
import { RAMPS, SPEEDS } from '../../engine/tables/effects';
import { effSpeed } from '../../engine/timemap';
import { CMD } from '../commands';
import { rampSvg } from '../effects/ramp-svg';
import { drawRuler } from '../timeline/ruler';
import { btn, check, cmdBtn, heading, note, rowOf, sec } from './controls';
import { rng } from './range';
import { syncList } from './state';

/** Typed lengths stop here (an hour). */
export const MAX_DUR = 3600;
/**
 * Both the lower end of the length slider and the floor used by `maxDur` and `clipDurFor`.
 */
const MIN_DUR = 0.1;
/** The dip "⬇ Abbassa le altre tracce qui" writes into the other tracks. */
const DUCK_DB = -14;

/**
 * The clip types whose length is tied to a source and a speed; the others are limited by `MAX_DUR`
 * alone.
 */
const hasSpeed = (c: Clip): boolean => c.type === 'video' || c.type === 'audio';
/**
 * Makes the range controls listed for the current build show their field again, for a change that
 * reaches beyond the control being moved.
 */
const sync = (): void => syncList.forEach((f) => f());

/**
 * The longest a clip may last: for video and audio what its source has left after
 * the offset at the clip's speed, never below the shortest length.
 */
function maxDur(c: Clip): number {
  if (!hasSpeed(c)) return MAX_DUR;
  // Source seconds divided by speed give timeline seconds: a 20 s source with an offset of 4 s at
  // speed 2 leaves (20 - 4) / 2 = 8 s.
  const left = (srcDur(c) - c.offset) / effSpeed(c);
  // An offset at or past the end of the source gives zero or less, which the inner limit lifts to
  // 0.1 s.
  return Math.min(MAX_DUR, Math.max(MIN_DUR, left));
}

/** A length for the clip: at least 0.1 s, at most what `maxDur` allows. */
export function clipDurFor(c: Clip, v: number): number {
  // `maxDur` does not go below 0.1, so the upper limit cannot undo the lower one. With 8 s
  // available, 30 becomes 8 and 0.02 becomes 0.1.
  return Math.min(Math.max(v, MIN_DUR), maxDur(c));
}

function speedChips(c: Clip): HTMLElement | null {
  const apply = CMD.applyEffect;
  if (!apply) return null;
  return rowOf(SPEEDS.map(([value, name, short]) => {
    // The stored speed is compared with a small tolerance, so a float that is off by a tiny amount
    // still lights its chip. While the clip has a ramp, no chip is lit.
    const on = !c.ramp && Math.abs(c.speed - Number(value)) < 0.001;
    return btn(short, () => apply(c, 'speed:' + value), { tip: name, cls: on ? 'chip on' : 'chip' });
  }));
}

function rampGrid(c: Clip): HTMLElement | null {
  const apply = CMD.applyEffect;
  if (!apply) return null;
  return h('div', { class: 'ramps' }, RAMPS.map(([id, name, desc, points]) => {
    // Both are required: a `rampId` on a clip without a ramp lights nothing.
    const on = !!c.ramp && c.rampId === id;
    const b = btn(name, () => apply(c, 'ramp:' + id), { tip: desc, cls: on ? 'ramp on' : 'ramp' });
    b.prepend(rampSvg(points, 56, 22));
    return b;
  }));
}

export function timeSection(c: Clip): HTMLElement {
  const media = hasSpeed(c);
  const apply = CMD.applyEffect;
  // The start slider reaches ten seconds past the project's end, and at least 60: a project of
  // 95.3 s gives ceil(105.3) = 106. It is worked out once per build.
  const startMax = Math.max(60, Math.ceil(projDur() + 10));
  const setSpeed = CMD.setSpeed;
  return sec(
    'tempo',
    'Durata e velocità',
    rng('Inizio', () => c.start, (v) => void (c.start = v), 0, startMax, 0.01, 's', { tl: true, retl: true }),
    rng('Durata', () => c.dur, (v) => void (c.dur = clipDurFor(c, v)), MIN_DUR, Math.max(30, Math.ceil(2 * c.dur)), 0.01, 's', {
      hardMax: MAX_DUR, tl: true, retl: true,
    }),
    media && setSpeed
      ? rng(c.ramp ? 'Velocità di base' : 'Velocità', () => c.speed, (v) => {
        // The speed goes through the command rather than straight into the field, and `sync` then
        // refreshes the other sliders, whose fields the command may have changed, such as the
        // length.
        setSpeed(c, v);
        sync();
      }, 0.1, 8, 0.05, '×', { def: 1, hardMax: 16, audio: true, retl: true })
      : null,
    media && apply ? [heading('Preset'), speedChips(c)] : null,
    media && apply ? [heading('Curve di velocità'), rampGrid(c), c.ramp ? btn('Togli la curva', () => apply(c, 'ramp:none')) : null] : null,
    media && apply ? note('Le curve tengono lo stesso pezzo di girato e ne cambiano il ritmo. Cambiando velocità cambia anche il tono della voce.') : null,
    rowOf(
      media ? cmdBtn('⇆ Al contrario', CMD.reverseClip && (() => CMD.reverseClip?.(c))) : null,
      c.type === 'video' && proj.beats?.length ? cmdBtn('✂ Taglia sui battiti', CMD.splitOnBeats && (() => CMD.splitOnBeats?.(c, 1))) : null,
    ),
  );
}

/** Every other track holding a clip with sound gets a dip while this clip plays. */
function duckOthers(c: Clip): void {
  const duck = CMD.autoDuckRange;
  if (!duck) return;
  let n = 0;
  for (const tr of proj.tracks) {
    // Skips the clip's own track and tracks without a clip that has sound. Where those clips lie
    // in time is not compared.
    if (tr.id === c.track || !proj.clips.some((o) => o.track === tr.id && hasAudio(o))) continue;
    // The range is in timeline seconds: a clip starting at 12 and lasting 5 dips the others from
    // 12 to 17.
    duck(tr, c.start, c.start + c.dur, DUCK_DB);
    n++;
  }
  // One commit after the loop, so the dips on several tracks are undone together.
  commit();
  hooks.renderAll();
  toast(n ? `Abbassate ${n} tracce mentre suona questa clip` : 'Non ci sono altre tracce con audio');
}

function soundTools(c: Clip): HTMLElement[] {
  const beats = !!proj.beats?.length;
  const audio = c.type === 'audio';
  // Entries that do not apply are null and are filtered out at the end, so the length tells
  // whether there is anything to show.
  const tools = [
    cmdBtn('✨ Pulisci la voce', CMD.cleanVoice && (() => CMD.cleanVoice?.(c)), { tip: 'Toglie fruscio e rumore di fondo, taglia i bassi, uniforma il volume' }),
    cmdBtn('⏸ Togli le pause', CMD.removePauses && (() => CMD.removePauses?.(c)), { tip: 'Toglie i silenzi lunghi e accosta le frasi' }),
    audio ? cmdBtn('♫ Segna i battiti', CMD.markBeats && (() => CMD.markBeats?.(c))) : null,
    audio && beats ? cmdBtn('Monta le foto a tempo', CMD.montageOnBeats && (() => CMD.montageOnBeats?.(2))) : null,
    audio && beats
      ? btn('Togli i segni', () => {
        // Beats and tempo go together and before the commit, so one undo brings both back. The
        // panel is then rebuilt because some of its buttons depend on the beats.
        delete proj.beats;
        delete proj.bpm;
        commit();
        drawRuler();
        hooks.renderInspector();
      })
      : null,
  ].filter((b): b is HTMLButtonElement => !!b);
  // With no tools the list is empty, so no heading stands without buttons under it.
  return tools.length ? [heading('Strumenti'), rowOf(tools)] : [];
}

function volumeLine(c: Clip): HTMLElement[] {
  const tr = trackOf(c.track);
  // The block needs the clip's track and at least one of the two commands; each button then checks
  // its own.
  if (!tr || (!CMD.autoOverlay && !CMD.autoDuckRange)) return [];
  return [
    heading('Volume nel tempo'),
    note('Ogni traccia ha la sua linea gialla del volume: premi 〰 accanto al nome della traccia, clicca sulla linea per mettere un punto e trascinalo su o giù. Doppio clic su un punto per toglierlo.'),
    rowOf(
      CMD.autoOverlay
        ? btn(tr.autoShow ? `Chiudi la linea di «${tr.name}»` : `〰 Apri la linea di «${tr.name}»`, () => {
          // The flag is stored on the track and committed like an edit. The button's label was
          // chosen at build time, so the full render is what turns it round.
          tr.autoShow = !tr.autoShow;
          commit();
          hooks.renderAll();
        })
        : null,
      cmdBtn('⬇ Abbassa le altre tracce qui', CMD.autoDuckRange && (() => duckOthers(c)), {
        tip: 'Mentre suona questa clip, le altre tracce con audio si abbassano di 14 dB (con rampe morbide)',
      }),
      tr.auto?.length
        ? btn('Azzera i punti', () => {
          tr.auto = [];
          commit();
          hooks.renderAll();
        })
        : null,
    ),
  ];
}

export function audioSection(c: Clip): HTMLElement | null {
  if (!hasAudio(c)) return null;
  // Each fade gets at most half the clip, so the two together cannot exceed its length: on a 6 s
  // clip, a typed 5 becomes 3. The length is read when the value is set, not when the panel is
  // built.
  const half = (v: number): number => Math.min(v, c.dur / 2);
  return sec(
    'audio',
    'Audio',
    rng('Volume', () => c.vol, (v) => void (c.vol = v), -40, 12, 0.5, 'dB', { def: 0, audio: true, tl: true }),
    rng('Entrata morbida', () => c.fadeIn, (v) => void (c.fadeIn = half(v)), 0, 10, 0.1, 's', { def: 0, audio: true, tl: true }),
    rng('Uscita morbida', () => c.fadeOut, (v) => void (c.fadeOut = half(v)), 0, 10, 0.1, 's', { def: 0, audio: true, tl: true }),
    check(' Audio spento', () => !!c.mute, (v) => void (c.mute = v), () => {
      hooks.renderTimeline();
      // Running playback is stopped and started again, so it starts with the new mute flag; when
      // nothing plays, the flag is simply there for the next start.
      if (P.playing) {
        pause();
        void play();
      }
    }),
    c.type === 'video' && !c.mute
      ? rowOf(cmdBtn('♪ Estrai audio nella traccia', CMD.doDetach && (() => CMD.doDetach?.()), { tip: 'Copia il sonoro su una traccia audio e spegne quello del video' }))
      : null,
    soundTools(c),
    volumeLine(c),
  );
}
