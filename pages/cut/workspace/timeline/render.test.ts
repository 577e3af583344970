// The timeline built in a real page: rows, level buttons, lanes, the delete-track question, and
// a long project whose clips stand on the lanes only near the view.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog } from '../../engine/dom';
import { clearHistory } from '../../engine/history';
import { mkClip, newProject } from '../../engine/model';
import { hist, proj, S, setProj } from '../../engine/state';
import { hwPx, renderTimeline, setZoom, startTimeline, timelineParts, zoomFit } from '.';
import { held } from './span';

// The pane is mounted once and shared by all the tests below. Its fixed 900 × 320 px matters: the
// scroller's width decides which clips get blocks and pictures, so the pixel numbers in the tests
// rest on it.
beforeAll(() => {
  const pane = document.createElement('section');
  pane.style.cssText = 'width:900px;height:320px;display:flex;flex-direction:column';
  document.body.append(pane);
  startTimeline(pane);
});

// Nothing is redrawn here, so a test sees the previous page until it calls renderTimeline. The
// scroll position also survives from test to test, which is why the long-project tests scroll to 0
// first. Clearing the history lets a test count its own steps.
beforeEach(() => {
  setProj(newProject());
  clearHistory();
  Object.assign(S, { pps: 40, playhead: 0, sel: null, selTrack: null });
  closeDialog();
});

/**
 * Rows stand in the order of proj.tracks, so i is also the track's index. The button is looked up
 * afresh on each call because a rebuild may replace the header holding it.
 */
const vol = (i: number) => timelineParts()!.tracks.querySelectorAll<HTMLButtonElement>('.row .vol')[i];

describe('renderTimeline', () => {
  it('shows each track level, in yellow below 0 dB', () => {
    // The three levels cover both sides of the -0.01 dB limit for the `low` class; the fourth
    // track keeps its default of 0 dB.
    proj.tracks[0].vol = -0.5;
    proj.tracks[1].vol = 3;
    proj.tracks[2].vol = -40;
    renderTimeline();
    expect([0, 1, 2, 3].map((i) => vol(i).textContent)).toEqual(['-0.5 dB', '+3 dB', 'muto', '0 dB']);
    expect([0, 1, 2, 3].map((i) => vol(i).classList.contains('low'))).toEqual([true, false, true, false]);
  });

  it('keeps a header through a rebuild while it shows its track, and makes it anew when the track changed', () => {
    const head = (i: number) => timelineParts()!.tracks.querySelectorAll<HTMLElement>('.row > .th')[i];
    renderTimeline();
    const [a, b] = [head(0), head(1)];
    // Muting alters what headerKey returns for this track only, so the first track's cached header
    // still matches and is reused.
    proj.tracks[1].mute = true;
    renderTimeline();
    expect(head(0)).toBe(a);
    expect(head(1)).not.toBe(b);
    expect(head(1).querySelector('[aria-pressed="true"]')?.textContent).toBe('🔇');
  });

  it('draws lanes 30 s past the end, a clip of any length at least 4 px wide, and fits 5 s of an empty project', () => {
    const p = timelineParts()!;
    // The clip ends at 20.01 s, so the lane spans 50.01 s: 2000.4 px at 40 px/s, rounded up to
    // 2001. The clip itself would be 0.4 px wide, far below the 4 px floor.
    proj.clips.push(mkClip('video', 's', proj.tracks[1].id, 20, 0.01));
    renderTimeline();
    expect(p.tracks.querySelector<HTMLElement>('.lane')!.offsetWidth).toBe(Math.ceil(50.01 * 40));
    expect(p.tracks.querySelector<HTMLElement>('.clip')!.offsetWidth).toBe(4);
    proj.clips.length = 0;
    zoomFit();
    // The width is read from the scroller rather than taken as 900, since clientWidth leaves out a
    // vertical scrollbar. The header column and 30 px more are subtracted before dividing by 5 s.
    expect(S.pps).toBeCloseTo((p.scroller.clientWidth - hwPx() - 30) / 5, 6);
  });

  it('asks before deleting a track that holds clips, and deletes an empty one at once', async () => {
    const p = timelineParts()!;
    proj.clips.push(mkClip('video', 's', proj.tracks[1].id, 0, 2));
    renderTimeline();
    p.tracks.querySelectorAll<HTMLButtonElement>('.tb.del')[1].click();
    // deleteTrack stops at the dialog's answer, so the title is polled for instead of being read
    // straight after the click.
    await expect.poll(() => document.querySelector('#dlg .dlg-title')?.textContent).toBe('Eliminare la traccia «Video»?');
    expect(document.querySelector('#dlg .dlg-body')!.textContent).toBe('Contiene 1 clip che verranno tolte dalla timeline (i file restano nella libreria).');
    [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!.click();
    // The answer resumes deleteTrack asynchronously. Without this pause the count of tracks could
    // be checked before a wrong deletion had happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(proj.tracks).toHaveLength(4);
    // An empty track skips the await, so the deletion finishes inside the click and can be checked
    // at once. The single history step also shows that the cancelled deletion committed nothing.
    p.tracks.querySelectorAll<HTMLButtonElement>('.tb.del')[0].click();
    expect(proj.tracks.map((t) => t.name)).toEqual(['Video', 'Voce', 'Musica']);
    expect(hist.list).toHaveLength(1);
  });
});

describe('a long project', () => {
  // Resolves in the n-th animation frame from now.
  const frames = (n: number) => new Promise<void>((r) => {
    const next = (k: number) => requestAnimationFrame(() => (k > 1 ? next(k - 1) : r()));
    next(n);
  });
  const ids = () => [...timelineParts()!.tracks.querySelectorAll<HTMLElement>('.clip')].map((el) => el.dataset.id);
  // Gives null for a clip that exists only as project data, without a block on the lane.
  const block = (id: string) => timelineParts()!.tracks.querySelector<HTMLElement>(`.clip[data-id="${id}"]`);
  /** 1000 clips of 4 s, one after another on the video track: 4000 s of timeline. */
  function longProject(): string[] {
    // 1000 clips exceed TL_SPAN.everyBlock (150), so buildSpan limits the blocks to the view and
    // its margin. At 40 px/s each clip takes 160 px.
    for (let i = 0; i < 1000; i++) proj.clips.push(mkClip('text', null, proj.tracks[1].id, i * 4, 4));
    return proj.clips.map((c) => c.id);
  }
  async function scrollTo(x: number): Promise<void> {
    timelineParts()!.scroller.scrollLeft = x;
    // One frame delivers the scroll event, the second leaves room for work put off to the
    // following frame.
    await frames(2);
  }

  it('builds the blocks of the clips near the view only, and follows a scroll', async () => {
    const all = longProject();
    await scrollTo(0);
    renderTimeline();
    const first = ids();
    expect(first[0]).toBe(all[0]);
    // 900 px of view at 40 px/s is 18 clips; with the margins, a few dozen at most
    expect(first.length).toBeLessThan(60);
    // The last clip starts at 159840 px. The lane runs 30 s past the end, to 161200 px, so the
    // browser does not clamp this scroll.
    await scrollTo(999 * 4 * 40);
    expect(block(all[999])).not.toBeNull();
    expect(block(all[0])).toBeNull();
    expect(ids().length).toBeLessThan(60);
    // a zoom rebuilds for where it leaves the view
    setZoom(2, 2000, 0);
    // At 2 px/s a view of at most 900 px plus two 800 px margins covers no more than 1250 s. Clips
    // 500 and 999 start 1996 s apart, so they cannot both have blocks.
    expect(block(all[500])).not.toBeNull();
    expect(block(all[999])).toBeNull();
  });

  it('builds every block of a short project once, so a scroll to its end and back builds none', async () => {
    for (let i = 0; i < 100; i++) proj.clips.push(mkClip('text', null, proj.tracks[1].id, i * 4, 4));
    const all = proj.clips.map((c) => c.id);
    await scrollTo(0);
    renderTimeline();
    const built = all.map(block);
    // The last clip starts at 15840 px, far outside the view and its margin, yet has a block: with
    // 100 clips the build span is infinite.
    expect(built.every((el) => el !== null)).toBe(true);
    await scrollTo(99 * 4 * 40);
    await scrollTo(0);
    expect(all.map(block)).toEqual(built);
  });

  it('keeps the blocks of unchanged clips through a rebuild, and makes anew the block of a changed one', async () => {
    const all = longProject();
    await scrollTo(0);
    renderTimeline();
    const [a, b] = [block(all[1]), block(all[2])];
    proj.clips[2].mute = true;
    proj.clips[2].speed = 2;
    renderTimeline();
    expect(block(all[1])).toBe(a);
    expect(block(all[2])).not.toBe(b);
    expect(block(all[2])!.textContent).toContain('2×');
  });

  it('paints the pictures of the blocks in view, also after a zoom that makes them all new', async () => {
    const all = longProject();
    await scrollTo(0);
    renderTimeline();
    await frames(3);
    const pic = (id: string) => block(id)?.querySelector<HTMLCanvasElement>('canvas.clip-pic') ?? null;
    expect(pic(all[0])).not.toBeNull();
    // far right of the built blocks: not painted until it comes near
    const unpainted = ids().filter((id) => !pic(id!));
    // Blocks are built up to 800 px past the view but painted only up to 300 px. At least three
    // 160 px blocks start in the 500 px between.
    expect(unpainted.length).toBeGreaterThan(0);
    // A fractional zoom makes a block 165.2 px wide. A canvas has whole pixels, so its bitmap is
    // rounded up to 166 while its style keeps the exact width.
    setZoom(41.3, 0, 0);
    // Painting has a small time budget per frame, so a full set of new pictures may need many
    // frames.
    await frames(20);
    const w = 4 * 41.3;
    for (const id of all.slice(0, 5)) {
      const cv = pic(id)!;
      expect(cv.width).toBe(Math.ceil(w));
      expect(cv.style.width).toBe(w + 'px');
    }
  });

  it('takes the picture off a block that left the view, and puts the same one back when it returns', async () => {
    const all = longProject();
    await scrollTo(0);
    renderTimeline();
    await frames(3);
    const pic = (id: string) => block(id)?.querySelector<HTMLCanvasElement>('canvas.clip-pic') ?? null;
    const first = pic(all[0]);
    expect(first).not.toBeNull();
    // 600 px on, the first block (0..160 px) is still built but far from the view
    await scrollTo(600);
    // The block ends at 160 px, 440 px left of the view: within the 800 px build margin, outside
    // the 300 px paint margin.
    expect(block(all[0])).not.toBeNull();
    expect(pic(all[0])).toBeNull();
    await scrollTo(0);
    // Identity is compared, so a newly made canvas would fail even if it looked the same.
    expect(pic(all[0])).toBe(first);
  });

  it('keeps the block a drag holds wherever the view goes', async () => {
    const all = longProject();
    await scrollTo(0);
    renderTimeline();
    held.add(all[0]);
    try {
      await scrollTo(600 * 4 * 40);
      expect(block(all[0])).not.toBeNull();
      // The neighbour was not held and is gone, which shows that `held` alone kept the first
      // block.
      expect(block(all[1])).toBeNull();
    } finally {
      // The set is shared by the whole module; clearing it in `finally` keeps a failed check from
      // pinning the block in later tests.
      held.clear();
    }
  });
});
