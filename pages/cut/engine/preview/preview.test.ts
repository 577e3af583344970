// The preview in the page: gestures on the overlay of a real viewer, playback on
// the page's audio context.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addClip, freshProject, imageSource, picture } from '../compositor/testing';
import { commit, clearHistory } from '../history';
import { hooks } from '../hooks';
import { KEY_DEF, TX0, type Clip } from '../model';
import { pause, play, setPlayhead, stepFrame } from '../playback';
import { hist, P, proj, S } from '../state';
import { drawPreview, layoutPreview, OD, OVL, PV, startPreview } from '.';

let ov: HTMLCanvasElement;
const toastText = () => document.getElementById('toast')?.textContent ?? '';

// The viewer is mounted once and shared by all tests, which therefore reset state rather than the
// page. Its 976 × 556 size leaves a 960 × 540 picture, so one layout pixel stands for two project
// pixels.
beforeAll(() => {
  S.pvhUser = true;
  const viewer = document.createElement('section');
  viewer.style.cssText = 'position:relative;width:976px;height:556px';
  document.body.append(viewer);
  startPreview(viewer);
  ov = viewer.querySelector('.pv-ov')!;
});

beforeEach(() => {
  freshProject();
  clearHistory();
  // the test frame is as narrow as a phone: the viewer keeps the height given here
  Object.assign(S, { sel: null, selTrack: null, playhead: 1, pickKey: undefined, pvhUser: true });
  // Stands in for the editor's own selection, so a press changes S.sel and nothing else.
  hooks.select = (id) => void (S.sel = id);
  layoutPreview();
});

afterEach(() => {
  pause();
  vi.restoreAllMocks();
  // Pointers or a mode left over from a gesture that a failed test cut short would turn the next
  // press into part of that gesture.
  OD.ptrs.clear();
  OD.mode = null;
});

/** A full-frame picture at half size on "Video", drawn once so the preview knows its box. */
function shot(color = '#3050a0', o: Partial<Clip> = {}): Clip {
  imageSource('img', picture(1920, 1080, color), 1920, 1080);
  const c = addClip('image', 'img', 1, 0, 5, { scale: 0.5, ...o });
  // Makes the first history step. Counts of hist.list below therefore include this one: a length
  // of 2 means one step by the gesture.
  commit();
  drawPreview(S.playhead);
  return c;
}

/** Screen position of a point in project pixels. */
function at(x: number, y: number): { clientX: number; clientY: number } {
  // Goes through the overlay's rectangle on screen, so the tests hold wherever the viewer sits in
  // the page. Project point (960, 540) becomes the middle of the overlay.
  const r = ov.getBoundingClientRect();
  return { clientX: r.left + (x / proj.w) * r.width, clientY: r.top + (y / proj.h) * r.height };
}

function pointer(type: string, x: number, y: number, id = 1, kind = 'mouse'): void {
  ov.dispatchEvent(new PointerEvent(type, { ...at(x, y), pointerId: id, pointerType: kind, bubbles: true, isPrimary: id === 1 }));
}

/**
 * Presses, moves by way of the halfway point and releases at the end, all in project pixels.
 */
function drag(x0: number, y0: number, x1: number, y1: number): void {
  pointer('pointerdown', x0, y0);
  pointer('pointermove', (x0 + x1) / 2, (y0 + y1) / 2);
  pointer('pointermove', x1, y1);
  pointer('pointerup', x1, y1);
}

describe('gestures on the preview', () => {
  it('lays the picture out in the viewer with its margin', () => {
    // The 8 px margin comes off both sides: 976 - 16 = 960 and 556 - 16 = 540, which is exactly
    // 16:9, so no further space is left over.
    expect(PV).toEqual({ cssW: 960, cssH: 540, left: 8, top: 8 });
    const cv = ov.parentElement!.querySelector<HTMLCanvasElement>('.pv-cv')!;
    expect(cv.width).toBeLessThanOrEqual(1920);
    expect(cv.width / cv.height).toBeCloseTo(16 / 9, 2);
  });

  it('selects with a press that leaves no step, and a drag makes one step and snaps to the middle', () => {
    const c = shot();
    pointer('pointerdown', 960, 540);
    pointer('pointerup', 960, 540);
    expect(S.sel).toBe(c.id);
    // Still just the step made by shot(): selecting is not an edit.
    expect(hist.list).toHaveLength(1);
    // 0.509 of the width is within the snap of the middle
    drag(960, 540, 960 + 0.009 * 1920, 640);
    // The drag asks for x = 0.5 + 0.009 = 0.509 and the snap pulls it back to exactly 0.5. The 100
    // pixels down are about 0.093 of the height, too far to snap, so y follows the pointer.
    expect(c.x).toBe(0.5);
    expect(c.y).toBeCloseTo(0.5 + 100 / 1080, 6);
    expect(hist.list).toHaveLength(2);
    // The release clears the guide, otherwise the line would stay on the overlay after the move.
    expect(OVL.guideX).toBe(false);
  });

  it('shows the centre line while a move snaps', () => {
    const c = shot();
    S.sel = c.id;
    pointer('pointerdown', 960, 540);
    // 10 pixels across are 0.005 of the width and snap, while 160 down are 0.148 of the height and
    // do not. The guides are read before the release, which clears them.
    pointer('pointermove', 970, 700);
    expect([OVL.guideX, OVL.guideY]).toEqual([true, false]);
    pointer('pointerup', 970, 700);
  });

  it('scales from a corner and turns at the knob, held to the limits and snapped to a quarter', () => {
    const c = shot();
    S.sel = c.id;
    // the corner of the half-size picture at (480, 270) dragged to the frame's corner
    drag(480, 270, 0, 0);
    // The pointer's distance from the centre doubles, from (480, 270) to (960, 540), and so does
    // the scale, from 0.5 to 1.
    expect(c.scale).toBeCloseTo(1, 2);
    // Ends about one pixel from the centre, which would shrink the clip to nearly nothing; the
    // scale stops at its lower limit of 0.05.
    drag(0, 0, 959, 539);
    expect(c.scale).toBe(0.05);
    c.scale = 0.5;
    // Redraws after the scale was set by hand, so the drawn picture matches the place where the
    // knob is pressed next.
    drawPreview(S.playhead);
    // the knob stands 34 layout pixels (68 project pixels) above the top edge's middle
    drag(960, 270 - 68, 960 + 500, 540 - 500 * Math.tan((3 * Math.PI) / 180));
    // The pointer goes from straight above the centre to 3 degrees above the horizontal on the
    // right, a turn of 87 degrees, which snaps to 90.
    expect(c.rot).toBe(90);
    // The step from shot() and one for each of the three drags; setting the scale by hand adds
    // none.
    expect(hist.list).toHaveLength(4);
  });

  it('moves a privacy box from its inside and sizes the edited one from its corner, a step each', () => {
    const c = shot('#3050a0', { blur: [{ id: 'z1', kind: 'blur', shape: 'rect', pts: [{ t: 0, u: 0.5, v: 0.5, w: 0.2, h: 0.2 }] }] });
    S.sel = c.id;
    // the half-size picture is 960 px wide: 96 px to the right is a tenth of it
    drag(960, 540, 1056, 540);
    // 96 / 960 moves u from 0.5 to 0.6. The single point is changed in place of a second one being
    // added, and its size is untouched.
    expect(c.blur![0].pts).toEqual([expect.objectContaining({ u: 0.6, v: 0.5, w: 0.2, h: 0.2 })]);
    // Pressing inside the box also makes it the edited one, which the corner drag below depends
    // on.
    expect(S.blurEdit).toBe('z1');
    // The box's frame comes from the last drawing, so its corners must be brought to the new place
    // before one is pressed.
    drawPreview(S.playhead);
    // The box now has its centre at (1056, 540) and half sizes of 96 and 54. Dragging the corner
    // to twice that distance doubles w and h from 0.2 to 0.4 and leaves the centre where it is.
    drag(1056 + 96, 540 + 54, 1056 + 192, 540 + 108);
    expect(c.blur![0].pts[0]).toMatchObject({ u: 0.6, w: 0.4, h: 0.4 });
    // The box's corner takes the press, so the clip itself is not scaled.
    expect(c.scale).toBe(0.5);
    expect(hist.list).toHaveLength(3);
  });

  it('selects a clip of a locked track without moving it, and keeps the selection on a press over nothing', () => {
    const c = shot();
    // Index 1 is the track on which shot() places its clip.
    proj.tracks[1].lock = true;
    drag(960, 540, 1200, 700);
    expect(S.sel).toBe(c.id);
    expect([c.x, c.y]).toEqual([0.5, 0.5]);
    expect(hist.list).toHaveLength(1);
    // The half-size picture covers x 480 to 1440 and y 270 to 810, so this press meets no clip.
    pointer('pointerdown', 50, 50);
    pointer('pointerup', 50, 50);
    expect(S.sel).toBe(c.id);
  });

  it('never picks a scrolling text, and picks the clip under it instead', () => {
    const pic = shot();
    const text = addClip('text', null, 0, 0, 5, { text: { ...TX0(), content: 'Notizie che scorrono', anim: 'scroll' } });
    drawPreview(S.playhead);
    // Gives the text a box as large as the frame, so that its position alone would make it a hit
    // and the scroll animation is what rules it out.
    text._b = { w: 1920, h: 1080 };
    pointer('pointerdown', 960, 540);
    pointer('pointerup', 960, 540);
    expect(S.sel).toBe(pic.id);
  });

  it('takes the key colour from the unkeyed picture around the press, at the picture’s corner', () => {
    // The old key colour differs from the picture's green, so the expected value can come from the
    // picture and not from the setting. At scale 1 the press at (1, 1) lies in the picture's
    // corner.
    const c = shot('#00b140', { scale: 1, key: { ...KEY_DEF(), color: '#ff00ff' } });
    // Arms the colour pick: the next press takes a colour instead of starting a gesture.
    S.pickKey = c.id;
    pointer('pointerdown', 1, 1);
    expect(toastText()).toBe('Colore del fondo preso: #00b140');
    expect(c.key).toMatchObject({ color: '#00b140', on: true });
    // The pick is good for one press, which leaves no gesture under way.
    expect(S.pickKey).toBeUndefined();
    expect(OD.mode).toBeNull();
    expect(hist.list).toHaveLength(2);
  });

  it('scales with two fingers and ends only when both lift', () => {
    const c = shot();
    pointer('pointerdown', 900, 540, 1, 'touch');
    pointer('pointerdown', 1000, 540, 2, 'touch');
    expect(OD.mode).toBe('pinch');
    // The fingers go from 100 to 200 pixels apart, which doubles the scale from 0.5 to 1.
    pointer('pointermove', 1100, 540, 2, 'touch');
    expect(c.scale).toBeCloseTo(1, 6);
    pointer('pointerup', 900, 540, 1, 'touch');
    // The finger still down must not carry on as a move, which would make the clip jump.
    expect(OD.mode).toBe('pinch');
    pointer('pointerup', 1100, 540, 2, 'touch');
    expect(OD.mode).toBeNull();
    // The whole pinch is one step, although two pointers were pressed and lifted.
    expect(hist.list).toHaveLength(2);
  });
});

describe('playback', () => {
  it('plays from 0 when the playhead is at the end, and stops at the end, ending a recording', async () => {
    shot();
    // Shortens the project to 0.4 s so it can play out in real time. A playhead at 0.39 is close
    // enough to count as the end, so playback restarts from 0.
    proj.clips[0].dur = 0.4;
    const ended = vi.fn();
    hooks.stopRec = ended;
    S.playhead = 0.39;
    await play();
    expect([P.playing, P.t0]).toEqual([true, 0]);
    expect(document.getElementById('toast')?.textContent ?? '').not.toContain('audio');
    await vi.waitFor(() => expect(P.playing).toBe(false), { timeout: 5000 });
    // The playhead lands exactly on the end, not on the time of the last display frame.
    expect(S.playhead).toBe(0.4);
    expect(ended).toHaveBeenCalledTimes(1);
    // Put back by hand, since restoreAllMocks does not undo a plain assignment to a hook.
    hooks.stopRec = () => {};
  });

  it('does not start when the sound cannot start within about a second, and says so', async () => {
    shot();
    // The context stays suspended and resume() never settles, so play() can return just by its own
    // time limit.
    vi.spyOn(AudioContext.prototype, 'state', 'get').mockReturnValue('suspended');
    vi.spyOn(AudioContext.prototype, 'resume').mockReturnValue(new Promise(() => {}));
    const t0 = performance.now();
    await play();
    expect(performance.now() - t0).toBeGreaterThan(900);
    expect(P.playing).toBe(false);
    expect(toastText()).toMatch(/^Non riesco ad avviare l'audio/);
  });

  it('says so when there is nothing to play', async () => {
    // The project is fresh and holds no clip, as shot() was not called.
    await play();
    expect(P.playing).toBe(false);
    expect(toastText()).toBe('Prima importa qualcosa');
  });

  it('steps along the frame grid and holds the playhead to the project', () => {
    shot();
    S.playhead = 1.01;
    stepFrame(1);
    // 1.01 s lies at 30.3 frames of 1/30 s. The step counts from frame 30 and lands on 31, not on
    // 1.01 plus one frame.
    expect(S.playhead).toBe(31 / 30);
    setPlayhead(9);
    // The one clip ends at 5, so that is where the playhead is held.
    expect(S.playhead).toBe(5);
    setPlayhead(-1);
    expect(S.playhead).toBe(0);
  });
});
