// One edit exported as one MP4 per canvas format, each reframed on a copy of the
// project; afterwards the project and its undo history are exactly as before.
import { holdBackground } from '../../engine/background';
import { toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { updUndo } from '../../engine/history';
import { projDur, projJSON } from '../../engine/lookup';
import type { FormatKey, Project } from '../../engine/model';
import { EX, hist, proj, setProj } from '../../engine/state';
import { suspendSaves } from '../../projects/autosave';
import type { ExportQuality, ExportRes } from '../../projects/export/codecs';
import { exportMP4 } from '../../projects/export/mp4';
import { progressSeries, progUI, type ProgressHandle } from '../../projects/progress';
import { setFormat } from '../properties/format';
import { smartReframe } from './reframe';

export interface FormatsOptions {
  res: ExportRes;
  q: ExportQuality;
  /** centre faces in the other formats */
  faces: boolean;
}

/** "<name> 9x16": the kept name and the format with its colon as an x. */
export const formatName = (name: string, f: FormatKey): string => `${name} ${f.replace(':', 'x')}`;

/** The reframing's progress, which ends at a tenth, over the whole bar of its own dialog. */
function wholeBar(ui: ProgressHandle): ProgressHandle {
  return { set: (p, text) => ui.set(Math.min(1, p * 10), text), close: () => ui.close() };
}

/** Exports the whole project once per format, in the order given; a cancel stops the series. */
export async function exportFormats(formats: FormatKey[], opts: FormatsOptions): Promise<void> {
  const snap = projJSON();
  const fresh = (): Project => JSON.parse(snap) as Project;
  const { name, format } = fresh();
  const steps = [...hist.list];
  const at = hist.i;
  // a crash midway must never leave a reframed copy as the saved project
  const resume = suspendSaves();
  const release = holdBackground();
  EX.cancel = false;
  // the time left is the series': the formats still to come take what the finished ones took
  const took: number[] = [];
  let left = formats.length;
  const each = (current: number) => (took.length ? took.reduce((a, b) => a + b, 0) / took.length : current);
  try {
    for (const f of formats) {
      const began = performance.now();
      setProj(fresh());
      if (f !== format) {
        setFormat(f, 'cover');
        // while reframing, this format's export is still to come as well
        progressSeries.after = (current) => left * each(current);
        const ui = progUI(`Preparo il formato ${f}`);
        try {
          await smartReframe(opts.faces, wholeBar(ui));
        } finally {
          ui.close();
        }
        // the export clears the flag as it starts, so a cancel while reframing is taken here
        if (EX.cancel) {
          toast('Esportazione annullata');
          break;
        }
      }
      progressSeries.after = (current) => (left - 1) * each(current);
      proj.name = formatName(name, f);
      hooks.afterProjectChange();
      await exportMP4({ res: opts.res, q: opts.q, from: 0, to: projDur() });
      if (EX.cancel) break;
      took.push((performance.now() - began) / 1000);
      left--;
    }
  } finally {
    progressSeries.after = null;
    setProj(fresh());
    hist.list.splice(0, hist.list.length, ...steps);
    hist.i = at;
    updUndo();
    resume();
    release();
    hooks.afterProjectChange();
    hooks.autosave();
  }
}
