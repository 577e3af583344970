// The effects list the side panel shows, and what applying one of its items does.
import { toggleAutoEdit } from '../timeline/drag';
import { coarse, mqMobile } from '../env';
import { FX, fxItem, type FxItem } from '../edit/fx';
import { el } from './form';
import { edit } from '../project/history';
import { fxIcon } from './icons';
import { inspectorEls } from './properties';
import { findClip, selected, state, trackById, type Clip, type Track } from '../project/model';
import { crossfade, normalizeClip, reverseClip } from '../edit/ops';
import { setTab } from './panes';
import { refreshSelection, render } from '../timeline/timeline';
import { applyLive } from '../engine/transport';
import { toast } from './ui';
import { viewHooks } from '../timeline/view';

/** What an item acts on: a clip with its track for clip items, a track for track items. */
export function fxTarget(item: FxItem, dropClip?: Clip | null, dropTrack?: Track | null): { clip: Clip | null; track: Track } | null {
  // Looked up again by id, which gives the clip's present track and yields null for a clip no
  // longer in the project. Without a drop, the selected clip is used.
  if (item.on === 'clip') {
    const found = dropClip ? findClip(dropClip.id) : selected();
    return found ? { clip: found.clip, track: found.track } : null;
  }
  // The first match wins: the track dropped on, the track of the clip dropped on, the selected
  // track, then the selected clip's track.
  const track = dropTrack ?? (dropClip ? findClip(dropClip.id)?.track : undefined) ?? trackById(state.selTrack) ?? selected()?.track;
  return track ? { clip: null, track } : null;
}

export function applyFx(item: FxItem, dropClip?: Clip | null, dropTrack?: Track | null): void {
  const target = fxTarget(item, dropClip, dropTrack);
  if (!target) {
    toast(item.on === 'clip' ? 'Seleziona prima una clip sulla timeline.' : 'Seleziona prima una traccia.');
    return;
  }
  // The selection moves to the target first, since crossfade, normalizeClip and reverseClip are
  // called without arguments and have no other way to learn of it.
  state.selTrack = target.track.id;
  if (item.on === 'clip') state.selClip = target.clip!.id;
  const narrow = mqMobile();
  // Each special case returns by itself; other items go on to the plain edit below.
  switch (item.special) {
    case 'xf':
    case 'norm':
    case 'rev': {
      refreshSelection();
      const text = item.special === 'xf' ? crossfade() : item.special === 'norm' ? normalizeClip() : reverseClip();
      if (text) toast(text);
      return;
    }
    case 'duck': {
      refreshSelection();
      // This item changes no effect value: it opens the track tab and brings the ducking row into
      // view, or explains why there is none.
      setTab('track', true);
      const row = inspectorEls.duckRow;
      if (row) row.scrollIntoView({ block: 'center' });
      else toast("Serve almeno un'altra traccia con della voce.");
      if (narrow) viewHooks.closeSide();
      return;
    }
    case 'line': {
      const hint = toggleAutoEdit(target.track, coarse());
      render();
      if (hint) toast(hint);
      if (narrow) viewHooks.closeSide();
      return;
    }
  }
  // Running inside edit() makes the change an undo step; applyLive comes after it so that it works
  // from the new values.
  edit(() => item.run?.(target));
  applyLive();
  toast(`${item.name}: applicato a "${target.clip ? target.clip.name : target.track.name}"`);
}

let list: HTMLElement | null = null;

/** The list of effects by group, made once; each button carries the key "group:item". */
export function renderFxList(): HTMLElement {
  // The same element is returned each time, so placing it somewhere new moves it from where it
  // was.
  if (list) return list;
  list = el('div', 'fx-list');
  FX.forEach((group, g) => {
    list!.append(el('h4', 'fx-group', group.g));
    group.items.forEach((item, i) => {
      const b = el('button', 'fx-item', fxIcon(item.ic), el('span', 'fx-text', el('span', 'fx-name', item.name), el('span', 'fx-sub', item.sub)));
      b.type = 'button';
      // Positions count from 0: "1:2" is the third item of the second group.
      b.dataset.fx = `${g}:${i}`;
      list!.append(b);
    });
  });
  // One listener serves all the buttons; closest() finds the button when the click lands on its
  // icon or text.
  list.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.fx-item');
    const item = b?.dataset.fx ? fxItem(b.dataset.fx) : undefined;
    // The fxClick hook is asked first and can hold the item back by returning a falsy value.
    if (item && viewHooks.fxClick(ev)) applyFx(item);
  });
  return list;
}
