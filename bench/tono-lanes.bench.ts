// The audio editor's lane drawing: milliseconds per full redraw (ruler, eight lanes,
// playhead) of two-hour sources while the timeline scrolls, at three zooms, beside the
// 16.7 ms of one display frame.
import { callPage, openPages, runIfMain } from './lib';
import type { LaneTimes } from './tono-lanes.page';

const ZOOMS = [0.2, 40, 1000];

export async function runTonoLanesBench(): Promise<void> {
  const pages = await openPages();
  try {
    const page = await pages.browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(pages.base + 'CVNtono.html');
    // warm-up on the same page
    await callPage(page, 'tono-lanes.page.ts', 'benchLanes', ZOOMS, 600, 5);
    const times = await callPage<LaneTimes[]>(page, 'tono-lanes.page.ts', 'benchLanes', ZOOMS, 7200, 40);
    console.log('\nCVNtono lanes: 8 lanes of 2-hour sources, 1600 px wide window, 40 scroll positions per zoom');
    console.log('zoom (px/s)      median    worst   × a display frame (16.7 ms)');
    for (const t of times) {
      console.log(String(t.pps).padEnd(14) + (t.medianMs.toFixed(1) + ' ms').padStart(9) + (t.worstMs.toFixed(1) + ' ms').padStart(9) + (t.medianMs / 16.7).toFixed(2).padStart(10));
    }
  } finally {
    await pages.close();
  }
}

runIfMain(import.meta.url, runTonoLanesBench);
