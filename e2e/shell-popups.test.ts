// Pop-ups and links in the shell's windows: web addresses go to the system
// browser (recorded under test control) and the page stays where it is.
import { expect, test } from './fixtures/shell';
import type { BridgeGlobals } from '../protocol/bridge';

type W = Window & BridgeGlobals;

test('web links and navigations go to the system browser, the page stays', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=tono'] });
  const page = await shell.page('tono');
  const url = page.url();

  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = 'https://example.invalid/notizie';
    a.target = '_blank';
    a.textContent = 'notizie';
    document.body.append(a);
    a.click();
  });
  await page.evaluate(() => window.open('http://example.invalid/finestra', 'altra'));
  await page.evaluate(() => {
    location.href = 'https://example.invalid/via';
  });

  // A frame may open no window at all, not even one for the system browser.
  const framed = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await new Promise((ok) => setTimeout(ok, 100));
    return frame.contentWindow!.open('https://example.invalid/da-riquadro');
  });
  expect(framed).toBeNull();

  const s = await shell.waitForState((st) => st.external.length >= 3 && st.windows.length === 1);
  await page.waitForTimeout(500);
  expect((await shell.state()).external).toEqual([
    'https://example.invalid/notizie',
    'http://example.invalid/finestra',
    'https://example.invalid/via',
  ]);
  expect(s.windows.map((w) => w.key)).toEqual(['tono']);
  await page.waitForTimeout(200);
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => typeof (window as W).suite)).toBe('object');
});

test('the programme output pop-up gets its fixed title; other pop-ups are allowed', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await shell.page('live');
  await page.evaluate(() => {
    const out = window.open('', 'cvnlive-uscita', 'width=640,height=360')!;
    out.document.title = 'altro';
    out.document.body.textContent = 'programma';
    window.open('', 'appunti')!.document.title = 'Appunti';
  });
  const popupTitles = (st: { windows: { key: string; title: string }[] }) =>
    st.windows
      .filter((w) => w.key === 'popup')
      .map((w) => w.title)
      .sort();
  // The fixed title arrives once the shell has taken the new window over.
  const s = await shell.waitForState((st) => popupTitles(st).join('|') === 'Appunti|CVNlive — Uscita programma');
  expect(popupTitles(s)).toEqual(['Appunti', 'CVNlive — Uscita programma']);
  expect(s.external).toEqual([]);
});
