// The timeline built in a real page: rows, level buttons, lanes and the delete-track question.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog } from '../../engine/dom';
import { clearHistory } from '../../engine/history';
import { mkClip, newProject } from '../../engine/model';
import { hist, proj, S, setProj } from '../../engine/state';
import { hwPx, renderTimeline, startTimeline, timelineParts, zoomFit } from '.';

beforeAll(() => {
  const pane = document.createElement('section');
  pane.style.cssText = 'width:900px;height:320px;display:flex;flex-direction:column';
  document.body.append(pane);
  startTimeline(pane);
});

beforeEach(() => {
  setProj(newProject());
  clearHistory();
  Object.assign(S, { pps: 40, playhead: 0, sel: null, selTrack: null });
  closeDialog();
});

const vol = (i: number) => timelineParts()!.tracks.querySelectorAll<HTMLButtonElement>('.row .vol')[i];

describe('renderTimeline', () => {
  it('shows each track level, in yellow below 0 dB', () => {
    proj.tracks[0].vol = -0.5;
    proj.tracks[1].vol = 3;
    proj.tracks[2].vol = -40;
    renderTimeline();
    expect([0, 1, 2, 3].map((i) => vol(i).textContent)).toEqual(['-0.5 dB', '+3 dB', 'muto', '0 dB']);
    expect([0, 1, 2, 3].map((i) => vol(i).classList.contains('low'))).toEqual([true, false, true, false]);
  });

  it('draws lanes 30 s past the end, a clip of any length at least 4 px wide, and fits 5 s of an empty project', () => {
    const p = timelineParts()!;
    proj.clips.push(mkClip('video', 's', proj.tracks[1].id, 20, 0.01));
    renderTimeline();
    expect(p.tracks.querySelector<HTMLElement>('.lane')!.offsetWidth).toBe(Math.ceil(50.01 * 40));
    expect(p.tracks.querySelector<HTMLElement>('.clip')!.offsetWidth).toBe(4);
    proj.clips.length = 0;
    zoomFit();
    expect(S.pps).toBeCloseTo((p.scroller.clientWidth - hwPx() - 30) / 5, 6);
  });

  it('asks before deleting a track that holds clips, and deletes an empty one at once', async () => {
    const p = timelineParts()!;
    proj.clips.push(mkClip('video', 's', proj.tracks[1].id, 0, 2));
    renderTimeline();
    p.tracks.querySelectorAll<HTMLButtonElement>('.tb.del')[1].click();
    await expect.poll(() => document.querySelector('#dlg .dlg-title')?.textContent).toBe('Eliminare la traccia «Video»?');
    expect(document.querySelector('#dlg .dlg-body')!.textContent).toBe('Contiene 1 clip che verranno tolte dalla timeline (i file restano nella libreria).');
    [...document.querySelectorAll<HTMLButtonElement>('#dlg button')].find((b) => b.textContent === 'Annulla')!.click();
    await new Promise((r) => setTimeout(r, 20));
    expect(proj.tracks).toHaveLength(4);
    p.tracks.querySelectorAll<HTMLButtonElement>('.tb.del')[0].click();
    expect(proj.tracks.map((t) => t.name)).toEqual(['Video', 'Voce', 'Musica']);
    expect(hist.list).toHaveLength(1);
  });
});
