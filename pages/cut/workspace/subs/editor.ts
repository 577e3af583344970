// Tools over all subtitles at once: the quick editor with find and replace and a look
// for all, and one subtitle's look copied to the others of its track.
import './subs.css';
import { ensureFont, textCache } from '../../engine/compositor';
import { closeDialog, h, openDialog, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { pause, setPlayhead } from '../../engine/playback';
import { hooks } from '../../engine/hooks';
import type { Clip } from '../../engine/model';
import { proj, S } from '../../engine/state';
import { SUB_STYLES } from '../../engine/tables/subs';
import { fmtTC } from '../../engine/util';
import { subClips, subText } from './track';

/** `find` replaced by `by` everywhere in `text`, ignoring case, both taken literally; with the count. */
export function replaceLiteral(text: string, find: string, by: string): [string, number] {
  // An empty pattern would match between all characters and insert `by` everywhere, so an empty
  // `find` gives the text back untouched with a count of 0.
  if (!find) return [text, 0];
  let n = 0;
  // Escaping lets a "." or "(" in `find` match only itself, and the replacer function keeps a "$&"
  // in `by` from being expanded. With 'Anna e anna', 'ANNA' and 'Eva' the result is ['Eva e Eva',
  // 2].
  const out = text.replace(new RegExp(find.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), () => {
    n++;
    return by;
  });
  return [out, n];
}

/** The other text clips of the clip's track take its look, place, size and transitions; their own texts stay. */
export function applySubStyleToAll(clip: Clip): void {
  if (!clip.text) return;
  let n = 0;
  for (const o of proj.clips) {
    if (o === clip || o.track !== clip.track || o.type !== 'text' || !o.text) continue;
    // The clone gives each clip its own record, so a later edit of one leaves the others alone;
    // `content` comes last so that it wins over the copied one.
    o.text = { ...structuredClone(clip.text), content: o.text.content };
    o.x = clip.x;
    o.y = clip.y;
    o.scale = clip.scale;
    o.tin = { ...clip.tin };
    o.tout = { ...clip.tout };
    n++;
  }
  textCache.clear();
  commit();
  hooks.renderAll();
  toast(`Stile copiato su ${n} sottotitoli`);
}

/** "ss:ff" of the project timecode; from the first hour the whole timecode. */
function rowLabel(t: number): string {
  const tc = fmtTC(t);
  return tc.split(':').length > 3 ? tc : tc.split(':').slice(1).join(':');
}

function redraw(): void {
  textCache.clear();
  hooks.requestDraw();
}

/** The quick editor of every subtitle; commits each change and once more when it closes. */
export async function subsEditor(): Promise<void> {
  pause();
  const clips = subClips();
  if (!clips.length) {
    toast('Non ci sono sottotitoli: creali con «CC»');
    return;
  }
  // Clips not deleted here, with their text areas. Deleting a row takes its clip out, so replacing
  // and restyling pass over it.
  const listed = new Map<Clip, HTMLTextAreaElement>();
  const rows = clips.map((c) => {
    const area = h('textarea', { rows: 2, class: 'subs-text' });
    area.value = c.text!.content;
    let before = area.value;
    // Typing writes straight to the clip and only redraws; the blur handler commits, and just when
    // the text differs from the one at focus, so a visit to a field makes at most one commit.
    area.addEventListener('input', () => {
      c.text!.content = area.value;
      redraw();
    });
    area.addEventListener('focus', () => {
      before = area.value;
      // Slightly inside the clip rather than on its edge: a start of 12 s puts the playhead at
      // 12.05.
      setPlayhead(c.start + 0.05);
    });
    area.addEventListener('blur', () => {
      if (area.value !== before) commit();
    });
    listed.set(c, area);
    const row = h('div', { class: 'subs-row' },
      h('button', {
        type: 'button', class: 'subs-at', title: 'Vai a questa frase',
        onclick: () => {
          setPlayhead(c.start + 0.05);
          hooks.select(c.id);
        },
      }, rowLabel(c.start)),
      area,
      h('button', {
        type: 'button', class: 'subs-del', title: 'Togli questa frase',
        onclick: () => {
          proj.clips = proj.clips.filter((x) => x !== c);
          listed.delete(c);
          row.remove();
          // The selection must not keep the id of a clip that has left the project.
          if (S.sel === c.id) S.sel = null;
          commit();
          hooks.renderTimeline();
          hooks.requestDraw();
        },
      }, '✕'),
    );
    return row;
  });

  const find = h('input', { type: 'text', placeholder: 'Trova (es. un nome scritto male)' });
  const by = h('input', { type: 'text', placeholder: 'Sostituisci con' });
  const replaceAll = h('button', {
    type: 'button',
    onclick: () => {
      if (!find.value) return;
      let n = 0;
      // Assigning `area.value` fires no input event, so the clip's text is written here as well.
      // The commit after the loop covers all the rows together.
      for (const [c, area] of listed) {
        const [text, k] = replaceLiteral(c.text!.content, find.value, by.value);
        c.text!.content = text;
        area.value = text;
        n += k;
      }
      redraw();
      commit();
      toast(`${n} sostituzioni`);
    },
  }, 'Sostituisci tutto');

  const look = h('select', null,
    h('option', { value: '' }, '— scegli —'),
    Object.entries(SUB_STYLES).map(([id, s]) => h('option', { value: id }, s.name)),
  );
  look.addEventListener('change', () => {
    if (!look.value) return;
    for (const c of listed.keys()) {
      // A fresh record drops the earlier look settings and keeps only the words; the clip's place,
      // scale and transitions stay. The handlers above read `c.text` at each call, so they follow
      // the new record.
      c.text = subText(look.value, c.text!.content);
      ensureFont(c.text);
    }
    redraw();
    commit();
  });

  const body = h('div', { class: 'subs-editor' },
    h('div', { class: 'subs-find' }, find, by, replaceAll),
    h('label', { class: 'subs-look' }, 'Stile per tutti ', look),
    h('div', { class: 'subs-list' }, rows),
  );
  const done = h('button', { type: 'button', class: 'primary', onclick: () => closeDialog() }, 'Fatto');
  const shown = openDialog(`Correggi i sottotitoli (${clips.length} frasi)`, body, [done]);
  const dlg = document.getElementById('dlg');
  dlg?.classList.add('wide');
  await shown;
  dlg?.classList.remove('wide');
  // An input event alone commits nothing, so this covers words typed in a field that had not yet
  // lost focus.
  commit();
  hooks.renderTimeline();
}
