// Templates, placeholders and subtitles on the video editor's page as the web site
// serves it: a template filled with a clip of our own (chosen, dropped on the
// timeline, then taken from the library), a transcription whose model hub cannot be reached, and SubRip
// files read, corrected and written.
// Recognition itself is not tested: no model is shipped and CI reaches no hub.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

const dir = scratchDir('cut-subs-');
let site: WebSite;
let hub: Server;
let hubUrl = '';
const asked: string[] = [];
const clip = join(dir, 'intervista.webm');
const srt = join(dir, 'frasi.srt');

test.beforeAll(async () => {
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=180x320:rate=30:duration=3',
    '-f', 'lavfi', '-i', "anoisesrc=d=3:a=0.3,volume='between(t,0.5,1.6)':eval=frame",
    '-c:v', 'libvpx', '-c:a', 'libopus', '-shortest', clip,
  ]);
  writeFileSync(srt, '1\r\n00:00:01,000 --> 00:00:02,500\r\nroma e ROMA\r\n\r\n2\r\n00:00:03,5 --> 00:00:05,000\r\na (b\r\n');
  site = await serveSite();
  // a hub that cannot be reached: every request is cut off unanswered, as by a missing network
  hub = createServer((req) => {
    asked.push(req.url ?? '');
    req.socket.destroy();
  });
  await new Promise<void>((ok) => hub.listen(0, '127.0.0.1', ok));
  hubUrl = `http://127.0.0.1:${(hub.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await site.close();
  await new Promise((ok) => hub.close(ok));
});

test('a template filled, a transcription without the model hub, SubRip read, corrected and written', async ({ page }) => {
  // the hub's own address, answered by the test's hub: the page's policy reaches no other
  await page.route('https://huggingface.co/**', async (route) => {
    const url = hubUrl + route.request().url().slice('https://huggingface.co/'.length);
    await route.fetch({ url }).then((response) => route.fulfill({ response }), () => route.abort('connectionreset'));
  });
  await page.goto(site.url + 'DAZiri.html?nonews');
  const toast = page.locator('#toast');
  const dlg = page.locator('#dlg');

  await page.locator('#homeD').getByText('Notizia breve', { exact: true }).click();
  await expect(toast).toHaveText(/^Modello pronto: le clip numerate sono segnaposto/, { timeout: 60_000 });

  const chooser = page.waitForEvent('filechooser');
  await page.locator('#insp').getByRole('button', { name: '⇄ Sostituisci…' }).click();
  await (await chooser).setFiles(clip);
  await expect(toast).toHaveText('Fatto. Prossimo segnaposto: «Il luogo»');

  // the same clip dropped from the computer over the next placeholder of the timeline
  const second = page.locator('.clip', { hasText: 'Clip 2 — Il luogo' });
  const box = (await second.boundingBox())!;
  const bytes = readFileSync(clip).toString('base64');
  await page.evaluate(([b64, x, y]) => {
    const dt = new DataTransfer();
    dt.items.add(new File([Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0))], 'intervista.webm', { type: 'video/webm' }));
    for (const type of ['dragenter', 'dragover', 'drop']) {
      document.elementFromPoint(x as number, y as number)!.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true, clientX: x as number, clientY: y as number }));
    }
  }, [bytes, box.x + box.width / 2, box.y + box.height / 2]);
  await expect(toast).toHaveText('Fatto. Prossimo segnaposto: «Un dettaglio»');
  await expect(page.locator('.clip', { hasText: 'Clip 2 — Il luogo' })).toHaveCount(0);
  // the next one from the library, where the clip now is
  await page.locator('#insp').getByRole('button', { name: 'Dalla libreria' }).click();
  await expect(dlg.locator('.dlg-title')).toHaveText('Scegli dalla libreria');
  await dlg.getByRole('button', { name: '🎬 intervista.webm' }).first().click();
  await expect(toast).toHaveText('Fatto. Prossimo segnaposto: «Chi parla»');

  await page.locator('#bSubs').click();
  await expect(dlg.locator('.dlg-title')).toHaveText('Sottotitoli automatici');
  await expect(dlg.locator('select').first().locator('option')).toHaveText(['Tutto il video', 'Solo la traccia «Video»', 'Solo la traccia «Musica»']);
  await expect(dlg.getByRole('button', { name: '✎ Correggi le frasi' })).toHaveCount(0);
  await dlg.getByRole('button', { name: 'Crea i sottotitoli' }).click();
  await expect(dlg.locator('.dlg-title')).toHaveText('Sottotitoli non riusciti', { timeout: 60_000 });
  await expect(dlg.locator('.dlg-body')).toHaveText('Non riesco a scaricare il modello per i sottotitoli: serve la connessione a Internet la prima volta.');
  expect(asked.some((u) => u.startsWith('/onnx-community/whisper-small/'))).toBe(true);
  await dlg.getByRole('button', { name: 'OK' }).click();

  // nothing added: the dialog still offers no corrections
  await page.locator('#bSubs').click();
  await expect(dlg.getByRole('button', { name: '✎ Correggi le frasi' })).toHaveCount(0);
  const srtChooser = page.waitForEvent('filechooser');
  await dlg.getByRole('button', { name: 'Importa un file .SRT' }).click();
  await (await srtChooser).setFiles(srt);
  await expect(toast).toHaveText('2 sottotitoli importati');

  await page.locator('#bSubs').click();
  await dlg.getByRole('button', { name: '✎ Correggi le frasi' }).click();
  await expect(dlg.locator('.dlg-title')).toHaveText('Correggi i sottotitoli (2 frasi)');
  const texts = dlg.locator('textarea');
  const find = dlg.getByPlaceholder('Trova (es. un nome scritto male)');
  const by = dlg.getByPlaceholder('Sostituisci con');
  const replaceAll = dlg.getByRole('button', { name: 'Sostituisci tutto' });
  await find.fill('roma');
  await by.fill('Roma');
  await replaceAll.click();
  await expect(toast).toHaveText('2 sostituzioni');
  await find.fill('(');
  await by.fill('$&');
  await replaceAll.click();
  await expect(toast).toHaveText('1 sostituzioni');
  expect(await texts.evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['Roma e Roma', 'a $&b']);
  await expect(dlg.locator('.subs-at')).toHaveText(['01:00', '03:15']);
  await dlg.getByRole('button', { name: 'Fatto' }).click();

  await page.locator('#bSubs').click();
  const download = page.waitForEvent('download');
  await dlg.getByRole('button', { name: 'Scarica i sottotitoli in .SRT' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Notizia breve.srt');
  expect(readFileSync((await file.path())!, 'utf8')).toBe('1\n00:00:01,000 --> 00:00:02,500\nRoma e Roma\n\n2\n00:00:03,500 --> 00:00:05,000\na $&b\n');
});
