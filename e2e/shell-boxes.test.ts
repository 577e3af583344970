// Message boxes of the Chromium host, shown by the shell's notice of a version that
// needs the full program: a small page of our own, answered by its buttons.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures/shell';

/**
 * Set in beforeAll and read by the handler's clients later, so the hook has to finish before the
 * shell starts.
 */
let site: Server;
let base = '';

test.beforeAll(async () => {
  site = createServer((req, res) => {
    // The comparison is by prefix, so a query string after the name still gets the manifest. Every
    // other path answers 404.
    if (!req.url?.startsWith('/manifest.json')) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' });
    // minShell lies above the running shell's version, which is what leads to the notice offering
    // setupUrl. The tags in notes are there for the check on the detail text.
    res.end(JSON.stringify({ version: '9.0.0', files: [], minShell: '9.0.0', setupUrl: 'https://example.invalid/setup.exe', notes: ['Riga <b>uno</b>'] }));
  });
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});
test.afterAll(() => site.close());

test('a message box shows its texts as text and answers with the button pressed', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'], env: { CVN_UPDATE_BASE: base } });
  const s = await shell.waitForState((st) => st.boxes.length === 1);
  expect(s.boxes[0]).toMatchObject({ title: 'Nuova versione', buttons: ['Scarica ora', 'Più tardi'], parent: 'cut', open: true, answer: null });
  expect(s.notifications).toEqual([expect.objectContaining({ title: 'Corvane Studio Suite 9.0.0' })]);

  // Gives undefined when no page has the box's address, so the same function can wait for the box
  // to open and, at the end, to be gone.
  const findBox = async () => (await shell.pages()).find((p) => p.url().includes('/__cvn/avviso/'));
  await expect.poll(findBox).toBeTruthy();
  const box = (await findBox())!;
  await expect(box.locator('.detail')).toContainText('Riga <b>uno</b>');
  await expect(box.locator('button.default')).toHaveText('Scarica ora');
  await box.getByRole('button', { name: 'Scarica ora' }).click();

  const done = await shell.waitForState((st) => st.boxes[0]!.open === false);
  // The answer is the button's position: "Scarica ora" is first in buttons, hence 0. It was null
  // while the box stood open.
  expect(done.boxes[0]!.answer).toBe(0);
  expect(done.external).toEqual(['https://example.invalid/setup.exe']);
  await expect.poll(findBox).toBeUndefined();
});
