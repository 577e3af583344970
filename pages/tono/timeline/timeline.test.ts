/*
 * Runs the whole editor in a real browser page and checks the timeline through what a user would
 * see: block positions, canvas pixels, button states and the resulting model. One editor is
 * started for all the tests; before each of them the project is reset, the zoom set to 40 px/s and
 * the scroll to 0, so pixel distances convert to known times. Tests change the model directly and
 * call `render`, or send pointer, wheel and touch events to the page's elements. Elements must be
 * looked up again after a `render`, since it builds new rows and blocks.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import '../tono.css';
import { startEditor } from '../editor';
import { layout } from '../env';
import { undoStack } from '../project/history';
import { state } from '../project/model';
import { render } from './timeline';
import { bar } from '../panels/toolbar';
import { resetProject, toneSource, trackWith } from '../testing';
import { view } from './view';
import { fitZoom, setZoom } from './zoom';

beforeAll(async () => {
  await page.viewport(1280, 800);
  const root = document.createElement('div');
  root.className = 'tono-root';
  document.body.append(root);
  startEditor({}, root);
});

beforeEach(() => {
  resetProject();
  state.pps = 40;
  state.snap = true;
  render();
  view.els!.scroller.scrollLeft = 0;
});

const block = (clipId: string) => document.querySelector<HTMLElement>(`.tl-clip[data-clip="${clipId}"]`)!;
const lane = (trackId: string) => document.querySelector<HTMLElement>(`.tl-lane[data-track="${trackId}"]`)!;

/**
 * The events must bubble, since the editor listens on the rows and on the document. The fixed
 * pointerId ties a press, its moves and its release into one gesture.
 */
function pointer(target: Element, type: string, x: number, y: number, extra: PointerEventInit = {}): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, pointerType: 'mouse', ...extra }));
}

/**
 * Moves in four equal steps, so a `dx` of 2 passes through 0.5, 1, 1.5 and 2 px. Without `at` it
 * starts from the middle of the element. Events go to `el` itself, so a handle drawn at that spot
 * is not what gets pressed.
 */
function drag(el: HTMLElement, dx: number, dy = 0, at?: { x: number; y: number }): void {
  const r = el.getBoundingClientRect();
  const x = at?.x ?? r.left + r.width / 2;
  const y = at?.y ?? r.top + r.height / 2;
  pointer(el, 'pointerdown', x, y);
  for (let i = 1; i <= 4; i++) pointer(el, 'pointermove', x + (dx * i) / 4, y + (dy * i) / 4);
  pointer(el, 'pointerup', x + dx, y + dy);
}

/** Alpha and the painted rows of one pixel column of a lane's canvas. */
function column(trackId: string, x: number): { alpha: number; top: number; bottom: number } {
  const cv = view.rows.get(trackId)!.canvas;
  const ctx = cv.getContext('2d')!;
  const dpr = window.devicePixelRatio || 1;
  // One device pixel wide and as tall as the canvas, four bytes per row, the fourth of them alpha.
  // The rows found are turned back into CSS pixels at the end; -1 means that nothing was painted.
  const data = ctx.getImageData(Math.round(x * dpr), 0, 1, cv.height).data;
  let top = -1;
  let bottom = -1;
  let alpha = 0;
  for (let y = 0; y < cv.height; y++) {
    const a = data[y * 4 + 3];
    // Leaves out the grid lines, whose 5 % alpha is about 13 of 255, yet keeps a silenced wave at
    // about 89.
    if (a > 40) {
      if (top < 0) top = y;
      bottom = y;
      alpha = Math.max(alpha, a);
    }
  }
  return { alpha, top: top / dpr, bottom: bottom / dpr };
}

describe('clip drags on the lanes', () => {
  it('move nothing within 2 px and leave "Annulla" disabled', () => {
    const t = trackWith(toneSource(2, 0.5), 1);
    render();
    drag(block(t.clips[0].id), 2);
    expect(t.clips[0].start).toBe(1);
    expect(undoStack).toHaveLength(0);
    expect(bar!.bUndo.disabled).toBe(true);
  });

  it('move a clip to another lane before release, and to a new track over the new-lane zone', () => {
    const a = trackWith(toneSource(2, 0.5), 1);
    const b = trackWith(toneSource(2, 0.5), 5);
    render();
    const el = block(a.clips[0].id);
    const r = el.getBoundingClientRect();
    const to = lane(b.id).getBoundingClientRect();
    // Sent to the block itself, so modeOf finds no handle and the drag is a move.
    pointer(el, 'pointerdown', r.left + 10, r.top + 30);
    pointer(el, 'pointermove', r.left + 50, to.top + 30);
    // Checked before the release: the clip changes track while the pointer is still down.
    expect(b.clips).toHaveLength(2);
    expect(a.clips).toHaveLength(0);
    const zone = view.els!.newLane.getBoundingClientRect();
    expect(view.els!.newLane.hidden).toBe(false);
    // `el` is still the right target, because the drag moved this same element into the other lane
    // instead of making a new one.
    pointer(el, 'pointermove', r.left + 50, zone.top + zone.height / 2);
    pointer(el, 'pointerup', r.left + 50, zone.top + zone.height / 2);
    expect(state.tracks).toHaveLength(3);
    expect(state.tracks[2].clips).toHaveLength(1);
    expect(state.selTrack).toBe(state.tracks[2].id);
    // Passing over the second track and landing on a new one makes a single undo step.
    expect(undoStack).toHaveLength(1);
    expect(view.els!.newLane.hidden).toBe(true);
  });
});

describe('lane drawing', () => {
  it('draws a silenced track at 35 % and a sounding one at 95 %', () => {
    const on = trackWith(toneSource(4, 0.8), 0);
    const off = trackWith(toneSource(4, 0.8), 0);
    off.mute = true;
    render();
    // A precision of -1 accepts a difference under 5, around 242 here and 89 for the silenced
    // track.
    expect(column(on.id, 41).alpha).toBeCloseTo(0.95 * 255, -1);
    expect(column(off.id, 41).alpha).toBeCloseTo(0.35 * 255, -1);
  });

  it('draws +6 dB of clip gain taller within the band; the track volume draws nothing', () => {
    const t = trackWith(toneSource(4, 0.3), 0);
    render();
    const plain = column(t.id, 41);
    t.clips[0].gainDb = 6;
    render();
    const louder = column(t.id, 41);
    // 6 dB is a factor of about 2; asking for 1.8 leaves room for edges that fall between pixel
    // rows.
    expect(louder.bottom - louder.top).toBeGreaterThan((plain.bottom - plain.top) * 1.8);
    // 24 dB is a factor of almost 16, enough to push the wave past full scale, so it must be cut
    // at the band's edges. The 1 px on either side allows for partly covered rows.
    t.clips[0].gainDb = 24;
    render();
    const most = column(t.id, 41);
    expect(most.top).toBeGreaterThanOrEqual(21 - 1);
    expect(most.bottom).toBeLessThanOrEqual(layout.TH - 6 + 1);
    t.clips[0].gainDb = 6;
    // Only the track volume differs from the +6 dB drawing, so the column must come out identical.
    t.volDb = -30;
    render();
    expect(column(t.id, 41)).toEqual(louder);
  });

  it('keeps a 0.01 s clip 3 px wide', () => {
    const t = trackWith(toneSource(1, 0.3), 2, { duration: 0.01 });
    render();
    // At 40 px/s the clip would be 0.4 px wide; updateClipEl raises that to 3.
    expect(block(t.clips[0].id).getBoundingClientRect().width).toBe(3);
  });
});

describe('track header', () => {
  it('deletes an empty track without asking', () => {
    // trackWith has already put its track in the project, so the emptied copy lands second and the
    // first one is then taken out.
    state.tracks.push({ ...trackWith(toneSource(1, 0.1), 0), clips: [] });
    state.tracks.splice(0, 1);
    render();
    document.querySelector<HTMLButtonElement>('.th-del')!.click();
    // Can be checked right after the click: with no clips deleteTrack never reaches its `await`,
    // so the edit is done before click() returns.
    expect(state.tracks).toHaveLength(0);
    expect(document.querySelector('.ask.on')).toBeNull();
  });
});

describe('toolbar', () => {
  it('carries the tooltips of its table', () => {
    const titles = [...document.querySelectorAll<HTMLButtonElement>('.toolbar button')].map((b) => [b.id, b.title]);
    // The order counts as well as the texts: moving a button in the toolbar fails this test.
    expect(titles).toEqual([
      ['bLib', 'Mostra o nascondi il pannello File ed Effetti'],
      ['bPlay', 'Riproduci / Pausa (Spazio)'],
      ['bStop', 'Stop e torna al punto di partenza'],
      ['bHome', "Torna all'inizio (Home)"],
      ['bRec', 'Registra dal microfono sulla traccia selezionata (R)'],
      ['bImport', 'Importa file audio: ogni file va su una nuova traccia'],
      ['bTrack', 'Aggiungi una traccia vuota'],
      ['bSplit', 'Taglia la clip nel punto del cursore (S)'],
      ['bXf', 'Dissolvenza incrociata con la clip precedente sulla stessa traccia (X)'],
      ['bDup', 'Duplica la clip (Ctrl+D)'],
      ['bDel', 'Elimina la clip (Canc)'],
      ['bUndo', 'Annulla (Ctrl+Z)'],
      ['bRedo', 'Ripeti (Ctrl+Y)'],
      ['bZoomOut', 'Riduci zoom (-)'],
      ['bZoomIn', 'Aumenta zoom (+)'],
      ['bFit', 'Adatta tutto il progetto alla finestra (F)'],
      ['bSnap', 'Calamita: allinea le clip ai bordi e al cursore (Alt la disattiva mentre trascini)'],
      ['bNew', 'Nuovo progetto'],
      ['bOpen', 'Apri un progetto salvato (.montaggio)'],
      ['bSave', 'Salva il progetto in un file (Ctrl+S)'],
      ['bHelp', 'Istruzioni e scorciatoie'],
      ['bExport', 'Esporta il montaggio in MP3 o WAV (Ctrl+E)'],
    ]);
  });
});

describe('zoom', () => {
  it('stops at 0.2 and 1000 px/s and fits a 5 s project as 10 s', () => {
    trackWith(toneSource(5, 0.2), 0);
    setZoom(5000);
    expect(state.pps).toBe(1000);
    setZoom(0.01);
    expect(state.pps).toBe(0.2);
    fitZoom();
    // The project is shorter than 10 s, so the width less 40 px is divided by 10 and not by 5.
    expect(state.pps).toBeCloseTo((view.viewW - 40) / 10, 9);
  });

  it('keeps the time under the pointer on Ctrl+wheel', () => {
    trackWith(toneSource(60, 0.2), 0);
    render();
    view.els!.scroller.scrollLeft = 400;
    const sc = view.els!.scroller.getBoundingClientRect();
    const x = sc.left + layout.HW + 300;
    // 700 px at 40 px/s, that is 17.5 s. At 50 px/s that time stays under the pointer when the
    // scroll is 575.
    const before = (400 + 300) / state.pps;
    view.els!.scroller.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -100, clientX: x, clientY: sc.top + 60 }));
    expect(state.pps).toBeCloseTo(50, 9);
    // Accepts a difference under 0.05 s, which is 2.5 px at this zoom, as browsers may round
    // scroll positions.
    expect((view.els!.scroller.scrollLeft + 300) / state.pps).toBeCloseTo(before, 1);
  });

  it('follows two fingers that spread apart', async () => {
    trackWith(toneSource(60, 0.2), 0);
    render();
    // touches go to the top page, where the test's frame is placed and scaled
    const frame = window.frameElement!.getBoundingClientRect();
    // Scale of the frame in the top page: a point inside it is multiplied by `k` and then shifted
    // by the frame's corner.
    const k = frame.width / window.innerWidth;
    const r = view.els!.scroller.getBoundingClientRect();
    const y = r.top + 60;
    const mid = r.left + layout.HW + 300;
    const session = cdp();
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [-spread, spread].map((d, i) => ({ x: frame.left + (mid + d) * k, y: frame.top + y * k, id: i + 1 })),
      });
    // The fingers go from 100 to 200 px apart, twice the distance, so the zoom should double from
    // 40 to 80.
    await touch('touchStart', 50);
    await touch('touchMove', 75);
    await touch('touchMove', 100);
    // Gives work put off to an animation frame the time to run before the fingers lift.
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    await touch('touchEnd', 0);
    expect(state.pps).toBeCloseTo(80, 0);
  });
});
