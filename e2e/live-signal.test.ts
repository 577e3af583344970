// The correspondents' signalling server as a setting of the desktop program: set in
// the "Inviati" tab of the real shell, used at once against a `peer` server on
// loopback, carried in the guest link, kept for the next start; a bad one refused.
// The server listens on an address no content policy names (as one on the home network
// would be), reached in plain form as the setting allows.
import { PeerServer } from 'peer';
import type { Server } from 'node:http';
import { expect, test, type RunningShell } from './fixtures/shell';
import { freePort } from './fixtures/servers';

const HOST = '127.0.0.2';

test('a signalling server of our own set in the Inviati tab: the console registers there, the link carries it, the next start keeps it', async ({ launchShell }) => {
  test.setTimeout(90_000);
  const port = await freePort();
  const seen: string[] = [];
  const server = await new Promise<Server>((ok) => {
    const s = PeerServer({ host: HOST, port, path: '/' }, (http) => ok(http as Server));
    s.on('connection', (client) => seen.push(client.getId()));
  });
  const shells: RunningShell[] = [];
  try {
    const shell = await launchShell({ args: ['--app=live'] });
    shells.push(shell);
    const page = await shell.page('live');
    await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
    await page.getByRole('button', { name: 'Comincia' }).click();
    await page.locator('#tabs button', { hasText: 'Inviati' }).click();
    // no internet here: the public service cannot be reached
    await expect(page.locator('.svc-line b')).not.toHaveText('Pronto a ricevere inviati');

    const field = page.getByLabel('Server dei collegamenti');
    await field.fill('non è un host:80');
    await page.locator('.signal').getByRole('button', { name: 'Salva e riavvia' }).click();
    await expect(page.locator('#toast')).toHaveText(/^Server dei collegamenti non valido: scrivi host:porta/);
    expect(await page.evaluate(() => (window as any).cvnLive.P.signal)).toBe('');

    await field.fill(` ${HOST}:${port} `);
    await field.press('Enter');
    await expect(page.locator('.svc-line b')).toHaveText('Pronto a ricevere inviati', { timeout: 20_000 });
    const room = await page.evaluate(() => (window as any).cvnLive.P.room as string);
    expect(seen).toContain(`cvnlive-${room}-regia`);

    await page.getByRole('button', { name: '+ Link per un nuovo inviato' }).click();
    await page.locator('.modal-box input').fill('Anna Rè');
    const link = (await page.locator('.link-box').textContent())!;
    expect(link).toMatch(/\/suite\/live\/inviato\.html\?r=[a-z2-9]{6}&n=Anna%20R%C3%A8&peer=127\.0\.0\.2%3A\d+$/);
    expect(link).toContain(`&peer=${HOST}%3A${port}`);
    await page.getByRole('button', { name: 'Fatto' }).click();

    // kept with the console's settings: the next start registers there again
    await page.keyboard.press('Control+s');
    const before = seen.length;
    await page.reload();
    await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
    await page.locator('#tabs button', { hasText: 'Inviati' }).click();
    await expect(page.getByLabel('Server dei collegamenti')).toHaveValue(`${HOST}:${port}`);
    await expect(page.locator('.svc-line b')).toHaveText('Pronto a ricevere inviati', { timeout: 20_000 });
    expect(seen.length).toBeGreaterThan(before);
  } finally {
    // the shell's page holds its socket to the server until the shell is gone
    await Promise.all(shells.map((s) => s.stop()));
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
});
