// The radio console's programme chain: offline render speed of 60 s as a multiple
// of real time, and the CPU share of the chain while it runs in real time, each
// measured beside the same sources played through a bare graph in the same run.
import type { CDPSession, Page } from 'playwright-core';
import { callPage, openPages } from './lib';
import type { OfflineTimes } from './radio-chain.page';

const MODULE = 'radio-chain.page.ts';
const OFFLINE_S = 60;
const REALTIME_S = 8;

async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ProcessTime')?.value ?? 0;
}

/** CPU seconds the page's process spends per second of wall time while the graph runs. */
async function cpuShare(page: Page, cdp: CDPSession, withChain: boolean): Promise<number> {
  await callPage(page, MODULE, 'startRealtime', withChain, REALTIME_S + 2);
  await page.waitForTimeout(500);
  const c0 = await processTime(cdp);
  const t0 = performance.now();
  await page.waitForTimeout(REALTIME_S * 1000);
  const c1 = await processTime(cdp);
  const wall = (performance.now() - t0) / 1000;
  await callPage(page, MODULE, 'stopRealtime');
  return (c1 - c0) / wall;
}

export async function runRadioChainBench(): Promise<void> {
  const pages = await openPages();
  try {
    const page = await pages.browser.newPage();
    await page.goto(pages.base + 'launcher.html');
    // warm-up: module graph, worklet, compiled paths
    await callPage(page, MODULE, 'benchOffline', 2);
    const off = await callPage<OfflineTimes>(page, MODULE, 'benchOffline', OFFLINE_S);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const bareShare = await cpuShare(page, cdp, false);
    const chainShare = await cpuShare(page, cdp, true);

    const x = (ms: number) => (off.seconds / (ms / 1000)).toFixed(1).padStart(8) + '×';
    console.log(`\nCVNradio programme chain: 4 channels → processor "forte", tube "media", limiter, clipper, meters, tap`);
    console.log('offline render of 60 s                       time   × real time');
    console.log('  bare graph (sources → output)'.padEnd(44) + (off.bareMs / 1000).toFixed(2).padStart(6) + ' s' + x(off.bareMs));
    console.log('  whole chain'.padEnd(44) + (off.chainMs / 1000).toFixed(2).padStart(6) + ' s' + x(off.chainMs));
    console.log(`  chain against bare graph: ${(off.chainMs / off.bareMs).toFixed(1)}× the time`);
    const pct = (v: number) => (v * 100).toFixed(1).padStart(6) + ' %';
    console.log(`real time, ${REALTIME_S} s each (page process CPU per wall second)`);
    console.log('  bare graph'.padEnd(44) + pct(bareShare));
    console.log('  whole chain'.padEnd(44) + pct(chainShare));
    console.log('  share of the chain alone'.padEnd(44) + pct(Math.max(0, chainShare - bareShare)));
    console.log('  from the offline render (one core)'.padEnd(44) + pct(off.chainMs / 1000 / off.seconds));
  } finally {
    await pages.close();
  }
}

await runRadioChainBench();
