// The shell's windows end to end: launcher, one window per application, hand-over
// of a second start, fixed titles, and the end of the program with its last window.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures/shell';
import type { BridgeGlobals } from '../protocol/bridge';

type W = Window & BridgeGlobals;


test('an unknown application key shows the launcher', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=zzz'] });
  await shell.waitForState((st) => st.windows.some((w) => w.url.endsWith('/launcher.html')));
  // the window shows its address until the document has committed its title
  await expect
    .poll(async () => (await shell.state()).windows)
    .toEqual([{ key: 'launcher', title: 'Corvane Studio Suite', url: `${shell.origin}/launcher.html`, state: 'normal' }]);
});

test('one window per application, opened from the launcher, which then closes', async ({ launchShell }) => {
  const shell = await launchShell();
  const launcher = await shell.page('launcher');
  await launcher.evaluate(() => (window as W).suite!.open('cut'));
  await shell.waitForState(
    (st) => st.windows.length === 1 && st.windows[0]!.key === 'cut' && st.windows[0]!.url.endsWith('/DAZiri.html') && st.windows[0]!.state === 'maximized',
  );
  await expect.poll(async () => (await shell.state()).windows.map((w) => w.title)).toEqual(['DAZiri — Corvane Studio']);

  const cut = await shell.page('cut');
  // Opening it again only brings the one window forward; the request after the messages
  // comes back once they have been handled.
  await cut.evaluate(async () => {
    (window as W).suite!.open('cut');
    (window as W).suite!.open('cut');
    await (window as W).suite!.version();
  });
  expect((await shell.state()).windows.map((w) => w.key)).toEqual(['cut']);
});

test('a page cannot change its window title', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=tono'] });
  const tono = await shell.page('tono');
  await tono.evaluate(() => {
    document.title = 'Un altro titolo';
    const el = document.querySelector('title') ?? document.head.appendChild(document.createElement('title'));
    el.textContent = 'Ancora un altro';
  });
  await tono.waitForTimeout(300);
  expect(await tono.evaluate(() => document.title)).toBe('CVNtono — Corvane Studio');
  expect((await shell.state()).windows[0]!.title).toBe('CVNtono — Corvane Studio');
});

test('a second start hands its command line over and ends', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  await shell.page('cut');
  expect(await shell.second(['--app=radio'])).toBe(0);
  const s = await shell.waitForState((st) => st.windows.some((w) => w.key === 'radio' && w.title === 'CVNradio — Corvane Studio'));
  expect(s.windows.map((w) => [w.key, w.title])).toEqual([
    ['cut', 'DAZiri — Corvane Studio'],
    ['radio', 'CVNradio — Corvane Studio'],
  ]);
  // Without a key and with an application open, a further start only brings a window forward.
  expect(await shell.second([])).toBe(0);
  expect((await shell.state()).windows.map((w) => w.key)).toEqual(['cut', 'radio']);
});

function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('closing the last window ends the shell with no child left', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const live = await shell.page('live');
  // A running relay: ffmpeg waits for the console's first chunk.
  const started = await live.evaluate(() =>
    (window as W).cvnNative!.stream.start({ urls: ['rtmp://127.0.0.1:9/live/chiave'], encoder: 'libx264', w: 320, h: 180, vbr: 300, abr: 64, fps: 30 }),
  );
  expect(started.ok).toBe(true);
  const pid = shell.process.pid!;
  const children = childrenOf(pid);
  const names = children.map((c) => execFileSync('ps', ['-o', 'comm=', '-p', String(c)], { encoding: 'utf8' }).trim());
  expect(names).toEqual(expect.arrayContaining(['ffmpeg']));

  await live.close();
  expect(await shell.exited).toBe(0);
  await expect.poll(() => children.filter(running), { timeout: 10_000 }).toEqual([]);
});

test('a downloaded content version is served, and files its pages save land in the download folder', async ({ launchShell }) => {
  // No DevTools client here: a connected test driver would take the downloads itself.
  const shell = await launchShell({
    args: ['--app=tono'],
    prepare(dir) {
      const version = join(dir, 'aggiornamenti', '9.9.9');
      mkdirSync(version, { recursive: true });
      // the page's script in a file of its own: no page runs inline script
      const saveTwice = `for (let i = 0; i < 2; i++) {
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob(['notiziario ' + i], { type: 'text/plain' }));
          a.download = 'notiziario.txt';
          a.click();
        }`;
      for (const page of ['DAZiri.html', 'CVNlive.html']) writeFileSync(join(version, page), '<!doctype html>');
      writeFileSync(join(version, 'CVNtono.html'), '<!doctype html><meta charset="utf-8"><title>x</title><script src="salva.js"></script>');
      writeFileSync(join(version, 'salva.js'), saveTwice);
      writeFileSync(join(dir, 'aggiornamenti', 'attuale.json'), JSON.stringify({ version: '9.9.9', date: '2026-12-31T00:00:00Z' }));
    },
  });
  const s = await shell.waitForState((st) => st.downloads.length === 2);
  expect(s.downloads.map((p) => p.slice(shell.userDataDir.length)).sort()).toEqual(['/Scaricati/notiziario (1).txt', '/Scaricati/notiziario.txt']);
  expect(s.downloads.map((p) => readFileSync(p, 'utf8')).sort()).toEqual(['notiziario 0', 'notiziario 1']);
});

test('no window ever shows an address or a page\'s own title, whatever opens it', async ({ launchShell }) => {
  test.setTimeout(240_000);
  const fixed = new Set(['Corvane Studio Suite', 'DAZiri — Corvane Studio', 'CVNtono — Corvane Studio', 'CVNlive — Corvane Studio', 'CVNradio — Corvane Studio']);
  const ready = (key: string) => (st: { windows: { key: string; url: string }[] }) =>
    st.windows.some((w) => w.key === key && w.url !== '' && !w.url.includes('/__cvn/'));
  const seen: string[] = [];
  // each start opens its first window as another key, then every other window from it
  for (const first of ['', 'cut', 'tono', 'live', 'radio']) {
    const shell = await launchShell({ args: first ? [`--app=${first}`] : [] });
    await shell.waitForState(ready(first || 'launcher'));
    const others = ['cut', 'tono', 'live', 'radio'].filter((k) => k !== first);
    // from the launcher's own button when it is there, else from a second start
    if (!first) await (await shell.page('launcher')).evaluate((k) => (window as W).suite!.open(k), others[0]!);
    else expect(await shell.second([`--app=${others[0]}`])).toBe(0);
    await shell.waitForState(ready(others[0]!));
    for (const key of others.slice(1)) {
      expect(await shell.second([`--app=${key}`])).toBe(0);
      await shell.waitForState(ready(key));
    }
    const s = await shell.state();
    seen.push(...s.titles.map((t) => t.title));
    await shell.stop();
  }
  // a window just made has no title yet; every other it shows is one of the suite's own
  expect(seen.filter((t) => t !== '' && !fixed.has(t))).toEqual([]);
  expect(new Set(seen.filter((t) => t !== ''))).toEqual(fixed);
});

test('the shell serves each application page under its window\'s title, the launcher under the suite\'s', async ({ launchShell }) => {
  const shell = await launchShell();
  const titles: Record<string, string> = {};
  for (const page of ['launcher.html', 'DAZiri.html', 'CVNtono.html', 'CVNlive.html', 'CVNradio.html']) {
    titles[page] = /<title>([^<]*)<\/title>/.exec(await (await fetch(`${shell.origin}/${page}`)).text())?.[1] ?? '';
  }
  expect(titles).toEqual({
    'launcher.html': 'Corvane Studio Suite',
    'DAZiri.html': 'DAZiri — Corvane Studio',
    'CVNtono.html': 'CVNtono — Corvane Studio',
    'CVNlive.html': 'CVNlive — Corvane Studio',
    'CVNradio.html': 'CVNradio — Corvane Studio',
  });
});
