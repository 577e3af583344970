// External audio without a cross-origin header still plays inside the shell's
// windows (the radio console puts web radios and podcasts on air that way).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures/shell';

let site: Server;
let base = '';

/** One second of silence as a 16-bit mono WAV. */
function wav(): Buffer {
  const n = 8000;
  // A 44-byte header plus 8000 samples of 2 bytes gives 16044 bytes. The zero fill is already
  // silence in signed 16-bit PCM, so no sample is written.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 16044 - 8 = 16036.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  return b;
}

test.beforeAll(async () => {
  const body = wav();
  site = createServer((req, res) => {
    // Neither answer carries access-control-allow-origin, so the media and the JSON differ only in
    // how they are requested.
    if (req.url === '/json') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
test.afterAll(() => site.close());

test('media without a cross-origin header loads; other requests keep the browser rules', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=radio'] });
  const page = await shell.page('radio');
  const result = await page.evaluate(async (origin) => {
    const audio = new Audio();
    // This makes the load a CORS request, which a browser fails when the header is missing;
    // without it the audio would play anyway and prove nothing.
    audio.crossOrigin = 'anonymous';
    const media = await new Promise<string>((ok) => {
      audio.oncanplay = () => ok('ok');
      // Failure resolves too, so the comparison shows the media error code instead of a timeout.
      audio.onerror = () => ok(`errore ${audio.error?.code}`);
      audio.src = `${origin}/onda.wav`;
    });
    const data = await fetch(`${origin}/json`).then(
      () => 'letto',
      () => 'bloccato',
    );
    return { media, data };
  }, base);
  expect(result).toEqual({ media: 'ok', data: 'bloccato' });
});
