// The video editor's timeline: milliseconds of renderTimeline for 8 tracks and 300
// clips with thumbnails and waveforms (with every visible block painted anew, as
// after a zoom, up to the next frame; and with unchanged clips, as after an edit),
// and per pointer move of a clip drag, at 40 and 600 px/s, beside the 16.7 ms of
// one display frame.
// Run with `npm run bench -- cut-timeline` or `npx tsx bench/cut-timeline.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callPage, openPages, runIfMain } from './lib';
import type { TimelineTimes } from './cut-timeline.page';

const FRAME_MS = 1000 / 60;

export async function runTimelineBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-timeline-'));
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><html lang="it"><body></body></html>');
  const pages = await openPages({ '/bench-blank.html': blank });
  try {
    const page = await pages.browser.newPage({ viewport: { width: 1300, height: 500 } });
    await page.goto(pages.base + 'bench-blank.html');
    await callPage(page, 'cut-timeline.page.ts', 'benchTimeline', 40, 2, 20);
    const rows: TimelineTimes[] = [];
    for (const pps of [40, 600]) rows.push(await callPage<TimelineTimes>(page, 'cut-timeline.page.ts', 'benchTimeline', pps, 10, 200));
    console.log('\nDAZiri timeline: 8 tracks, 300 clips with thumbnails and waveforms');
    console.log('zoom        repainted ms   of 16.7 ms   unchanged ms   of 16.7 ms   drag move ms   of 16.7 ms');
    const cell = (ms: number, digits = 1) => ms.toFixed(digits).padStart(13) + `${((ms / FRAME_MS) * 100).toFixed(0)} %`.padStart(13);
    for (const r of rows) console.log(`${r.pps} px/s`.padEnd(10) + cell(r.paintMs) + cell(r.renderMs) + cell(r.moveMs, 2));
  } finally {
    await pages.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, runTimelineBench);
