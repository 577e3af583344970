// Releasing a panel drag over a real timeline: which clip a transition or an effect
// goes to and at which end, and a library picture on a template placeholder.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHistory } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { mkClip, newProject, type Clip, type LibrarySource } from '../../engine/model';
import { proj, S, setProj, sources } from '../../engine/state';
import { toastText } from '../../projects/export/testing';
import { CMD } from '../commands';
import { execPlan, renderTimeline, startTimeline, timelineParts } from '../timeline';
import { dropAt, type PanelPayload } from './drag';

// Mounted once for all the tests, in a pane with a fixed size that is attached to the document:
// dropAt finds clips with elementFromPoint and measures them with getBoundingClientRect, and both
// need real layout. hooks.execPlan is set here because dropAt goes through it to turn a plan into
// a track.
beforeAll(() => {
  const pane = document.createElement('section');
  pane.style.cssText = 'width:900px;height:320px;display:flex;flex-direction:column';
  document.body.append(pane);
  startTimeline(pane);
  hooks.execPlan = execPlan;
});

let clip: Clip;

beforeEach(() => {
  setProj(newProject());
  clearHistory();
  sources.clear();
  // An image is measured by IMAGE_DUR in lengthOf, so the infinite duration never reaches the drop
  // plan.
  sources.set('img', { id: 'img', name: 'foto.png', type: 'image', blob: new Blob(), url: '', duration: Infinity } as LibrarySource);
  Object.assign(S, { pps: 40, playhead: 0, sel: null, selTrack: null });
  clip = mkClip('image', 'img', proj.tracks[1].id, 2, 5);
  // The clip goes straight into the project, so renderTimeline has to follow before a test can
  // find its element.
  proj.clips.push(clip);
  renderTimeline();
  // Fresh mocks for each test, so that calls recorded by one cannot satisfy the next.
  CMD.applyTransition = vi.fn();
  CMD.applyEffect = vi.fn();
});

// dropAt treats these commands as optional. An isPhClip left behind would send later library drops
// into the placeholder branch.
afterEach(() => {
  delete CMD.applyTransition;
  delete CMD.applyEffect;
  delete CMD.isPhClip;
  delete CMD.phReplaceSrc;
});

const block = () => timelineParts()!.tracks.querySelector<HTMLElement>(`.clip[data-id="${clip.id}"]`)!.getBoundingClientRect();
/**
 * Enters at the release, past the 6 px threshold and the pointer listeners; trackKind is given as
 * it would be for a picture.
 */
const drop = (payload: PanelPayload, x: number, y: number) => dropAt({ payload, trackKind: 'video' }, x, y);

describe('dropAt', () => {
  it('puts a transition at the end on the right half of the clip, at the start on the left half', () => {
    const b = block();
    // The split is the middle of the block: on one 200 px wide, x is 150 px in, past 100, which
    // gives 'out'. The next drop lands 50 px in and gives 'in'.
    drop({ kind: 'tr', id: 'fade' }, b.left + b.width * 0.75, b.top + b.height / 2);
    drop({ kind: 'tr', id: 'zoom' }, b.left + b.width * 0.25, b.top + b.height / 2);
    expect(vi.mocked(CMD.applyTransition!).mock.calls).toEqual([[clip, 'fade', 'out'], [clip, 'zoom', 'in']]);
  });

  it('beside the clips takes the selected clip at its start; with none it says where to drop, except for bars', () => {
    const lane = timelineParts()!.tracks.querySelectorAll<HTMLElement>('.lane')[0].getBoundingClientRect();
    const x = lane.left + 600;
    const y = lane.top + lane.height / 2;
    drop({ kind: 'tr', id: 'black' }, x, y);
    expect(toastText()).toBe('Rilascialo sopra una clip');
    expect(CMD.applyTransition).not.toHaveBeenCalled();
    // With no clip under the point and none selected, only an effect whose id starts with "bars"
    // passes the guard, and it is applied to null.
    drop({ kind: 'fx', id: 'bars:2.39' }, x, y);
    expect(CMD.applyEffect).toHaveBeenCalledWith(null, 'bars:2.39');
    // From here selClip() supplies the clip. No element lies under the point, so there is no half
    // to compare and the end stays 'in'.
    S.sel = clip.id;
    drop({ kind: 'tr', id: 'wipeL' }, x, y);
    drop({ kind: 'fx', id: 'look:warm' }, x, y);
    expect(CMD.applyTransition).toHaveBeenCalledWith(clip, 'wipeL', 'in');
    expect(CMD.applyEffect).toHaveBeenLastCalledWith(clip, 'look:warm');
  });

  it('replaces a placeholder under a dropped library picture instead of following the plan', () => {
    CMD.isPhClip = (c) => c.id === clip.id;
    CMD.phReplaceSrc = vi.fn();
    const b = block();
    drop({ kind: 'src', id: 'img' }, b.left + 10, b.top + b.height / 2);
    expect(CMD.phReplaceSrc).toHaveBeenCalledWith(clip, sources.get('img'));
    // The placeholder branch returns before planDrop, so the clip count must not change.
    expect(proj.clips).toHaveLength(1);
    // on a clip that is no placeholder the plan holds: a new track beside the busy one
    CMD.isPhClip = () => false;
    drop({ kind: 'src', id: 'img' }, b.left + 10, b.top + b.height / 2);
    expect(proj.clips).toHaveLength(2);
    expect(proj.tracks).toHaveLength(5);
  });
});
