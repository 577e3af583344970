// The radio console's programme chain: offline render speed of 60 s as a multiple
// of real time, and the CPU share of the chain while it runs in real time, each
// measured beside the same sources played through a bare graph in the same run.
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { createServer } from 'vite';
import type { OfflineTimes } from './radio-chain.page';

const ROOT = resolve(import.meta.dirname, '..');
const OFFLINE_S = 60;
const REALTIME_S = 8;

async function processTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ProcessTime')?.value ?? 0;
}

/** CPU seconds the page's process spends per second of wall time while the graph runs. */
async function cpuShare(page: Page, cdp: CDPSession, mod: string, withChain: boolean): Promise<number> {
  await page.evaluate(([m, c, s]) => import(m).then((b) => b.startRealtime(c, s)), [mod, withChain, REALTIME_S + 2] as const);
  await page.waitForTimeout(500);
  const c0 = await processTime(cdp);
  const t0 = performance.now();
  await page.waitForTimeout(REALTIME_S * 1000);
  const c1 = await processTime(cdp);
  const wall = (performance.now() - t0) / 1000;
  await page.evaluate((m) => import(m).then((b) => b.stopRealtime()), mod);
  return (c1 - c0) / wall;
}

export async function runRadioChainBench(): Promise<void> {
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CVN_CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    await server.listen();
    const base = server.resolvedUrls!.local[0];
    const page = await browser.newPage();
    await page.goto(base + 'launcher.html');
    const mod = '/@fs' + join(ROOT, 'bench/radio-chain.page.ts');
    // warm-up: module graph, worklet, compiled paths
    await page.evaluate((m) => import(m).then((b) => b.benchOffline(2)), mod);
    const off = (await page.evaluate(([m, s]) => import(m).then((b) => b.benchOffline(s)), [mod, OFFLINE_S] as const)) as OfflineTimes;

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const bareShare = await cpuShare(page, cdp, mod, false);
    const chainShare = await cpuShare(page, cdp, mod, true);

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
    await browser.close();
    await server.close();
  }
}

await runRadioChainBench();
