// The whole radio console on air, as a studio runs it: the built page in the real
// shell, one track playing, on air to a local icecast2 (so the tap, the relay and
// the show recording run). Its Chromium processes' CPU is read from /proc.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startIcecast } from '../e2e/fixtures/servers';
import { SHELL_MAIN, startShell } from '../e2e/fixtures/shell';
import { cpuBetween, threadTimes } from './proc';

export interface PageCpu {
  /** cores in use: 1 = one whole core */
  total: number;
  byProcess: [string, number][];
  byThread: [string, number][];
}

async function goOnAir(page: Page, port: number, pass: string, track: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
  await page.locator('input[type=file]').first().setInputFiles(track);
  await page.getByRole('button', { name: '⚙ Server' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Indirizzo del server', { exact: true }).fill('127.0.0.1');
  await dialog.getByLabel('Porta', { exact: true }).fill(String(port));
  await dialog.getByLabel('Password di trasmissione', { exact: true }).fill(pass);
  await dialog.getByRole('button', { name: 'Salva', exact: true }).click();
  await page.locator('.deckA .dplay').click();
  await page.locator('.airbtn').click();
  await page.locator('.airbox.live').waitFor({ timeout: 30_000 });
}

/** CPU of the console's page on air over `secs`, once the page has settled. */
export async function radioPageCpu(secs: number): Promise<PageCpu | null> {
  if (!existsSync(SHELL_MAIN)) {
    console.log('  (la shell non è compilata: esegui prima npm run build)');
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-radio-'));
  const track = join(dir, 'Brano.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anoisesrc=c=pink:a=0.2:d=300,lowpass=f=9000', '-f', 'lavfi', '-i', 'sine=220:d=300',
    '-filter_complex', 'amix=inputs=2', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', track]);
  const pass = 'banco42';
  const [ice, shell] = await Promise.all([startIcecast({ sourcePassword: pass }), startShell({ args: ['--app=radio'] })]);
  try {
    const page = await shell.page('radio');
    await goOnAir(page, ice.port, pass, track);
    // the DevTools client would be measured too
    await (await shell.connect()).close();
    await new Promise((r) => setTimeout(r, 3000));
    const a = threadTimes(shell.process.pid!);
    await new Promise((r) => setTimeout(r, secs * 1000));
    const b = threadTimes(shell.process.pid!);
    const { total, byProcess, byThread } = cpuBetween(a, b);
    const sorted = (m: Map<string, number>) => [...m].sort((x, y) => y[1] - x[1]);
    return { total, byProcess: sorted(byProcess), byThread: sorted(byThread) };
  } finally {
    await shell.stop();
    await ice.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printPageCpu(label: string, cpu: PageCpu): void {
  const pct = (v: number) => (v * 100).toFixed(1).padStart(6) + ' %';
  console.log(`${label}`.padEnd(44) + pct(cpu.total));
  for (const [name, v] of cpu.byProcess) if (v >= 0.002) console.log(`    ${name}`.padEnd(44) + pct(v));
  console.log('  by thread kind');
  for (const [name, v] of cpu.byThread) if (v >= 0.002) console.log(`    ${name}`.padEnd(44) + pct(v));
}
