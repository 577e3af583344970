// The radio console's programme chain: offline render speed of 60 s as a multiple
// of real time, and the CPU share of the chain while it runs in real time, the
// chain as built before its unheard work was removed beside the chain as built
// now and a bare graph, all in the same run; then the whole console page on air in
// the real shell, its Chromium processes' CPU read from /proc.
import type { CDPSession, Page } from 'playwright-core';
import { callPage, openPages } from './lib';
import type { OfflineTimes, Scene } from './radio-chain.page';
import { printPageCpu, radioPageCpu } from './radio-page';

const MODULE = 'radio-chain.page.ts';
const OFFLINE_S = 60;
const REALTIME_S = 8;
const PAGE_S = 20;

const SCENES: [Scene, string][] = [
  ['full', 'every stage sounding: processor "forte", tube "media", microphone, guests and both players on air, tap'],
  ['desk', 'the console on air as it starts: "parlato", tube off, two microphones closed, one player playing, tap'],
];

async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ProcessTime')?.value ?? 0;
}

/** CPU seconds the page's process spends per second of wall time while the graph runs. */
async function cpuShare(page: Page, cdp: CDPSession, scene: Scene, kind: 'bare' | 'old' | 'new'): Promise<number> {
  await callPage(page, MODULE, 'startRealtime', scene, kind, REALTIME_S + 2);
  await page.waitForTimeout(500);
  const c0 = await processTime(cdp);
  const t0 = performance.now();
  await page.waitForTimeout(REALTIME_S * 1000);
  const c1 = await processTime(cdp);
  const wall = (performance.now() - t0) / 1000;
  await callPage(page, MODULE, 'stopRealtime');
  return (c1 - c0) / wall;
}

const pct = (v: number) => (v * 100).toFixed(1).padStart(6) + ' %';

export async function runRadioChainBench(): Promise<void> {
  const pages = await openPages();
  try {
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'launcher.html');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // warm-up: module graph, worklet, compiled paths
    await callPage(page, MODULE, 'benchOffline', 2, 'full');
    for (const [scene, label] of SCENES) {
      const off = await callPage<OfflineTimes>(page, MODULE, 'benchOffline', OFFLINE_S, scene);
      const share = { bare: 0, old: 0, new: 0 };
      for (const kind of ['bare', 'old', 'new'] as const) share[kind] = await cpuShare(page, cdp, scene, kind);

      const x = (ms: number) => (off.seconds / (ms / 1000)).toFixed(1).padStart(8) + '×';
      const row = (name: string, ms: number) => console.log(`  ${name}`.padEnd(44) + (ms / 1000).toFixed(2).padStart(6) + ' s' + x(ms));
      console.log(`\nCVNradio programme chain, ${label}`);
      console.log('offline render of 60 s                       time   × real time');
      row('bare graph (sources → output)', off.bareMs);
      row('whole chain, before', off.oldMs);
      row('whole chain, now', off.newMs);
      console.log(`  now against before: ${((off.newMs / off.oldMs) * 100).toFixed(0)} % of the time`);
      console.log(`real time, ${REALTIME_S} s each (page process CPU per wall second)`);
      console.log('  bare graph'.padEnd(44) + pct(share.bare));
      console.log('  whole chain, before'.padEnd(44) + pct(share.old));
      console.log('  whole chain, now'.padEnd(44) + pct(share.new));
      console.log('  share of the chain alone, before → now'.padEnd(44) + pct(Math.max(0, share.old - share.bare)) + ' →' + pct(Math.max(0, share.new - share.bare)));
      console.log('  from the offline render (one core), now'.padEnd(44) + pct(off.newMs / 1000 / off.seconds));
    }
  } finally {
    await pages.close();
  }
  console.log(`\nCVNradio whole page on air in the shell, one track playing, ${PAGE_S} s (CPU of all its processes; 100 % = one core)`);
  const cpu = await radioPageCpu(PAGE_S);
  if (cpu) printPageCpu('  whole page', cpu);
}

await runRadioChainBench();
