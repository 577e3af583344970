// The web site's converter: ffmpeg built for the page (single thread) in a module
// worker of its own, one conversion per worker. The input is mounted from the page's
// file, so its bytes are read as ffmpeg asks for them, never copied into the
// converter's memory. Answers {dur}, {t}, then {done} (the output's bytes) or {error}.
import createFFmpegCore from './ffmpeg-core.js';

const seconds = (h, m, s) => Number(h) * 3600 + Number(m) * 60 + Number(s);

self.onmessage = async (e) => {
  const { file, args, out } = e.data ?? {};
  let last = '';
  try {
    if (!(file instanceof Blob) || !Array.isArray(args) || typeof out !== 'string') throw new Error('richiesta non valida');
    const core = await createFFmpegCore();
    let dur = 0;
    core.setLogger(({ message }) => {
      if (typeof message !== 'string') return;
      if (message.trim()) last = message.trim();
      const d = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(message);
      if (d && !dur) {
        dur = seconds(d[1], d[2], d[3]);
        if (dur > 0) self.postMessage({ dur });
      }
      const t = /time=\s*(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(message);
      if (t) self.postMessage({ t: seconds(t[1], t[2], t[3]) });
    });
    const name = 'ingresso' + (/\.[A-Za-z0-9]{1,5}$/.exec(file.name ?? '')?.[0] ?? '');
    core.FS.mkdir('/in');
    core.FS.mount(core.FS.filesystems.WORKERFS, { blobs: [{ name, data: file }] }, '/in');
    const list = args.map((a) => (a === 'IN' ? '/in/' + name : a));
    // the core's JPEG encoder fails on "-q:v" without the default Huffman tables
    if (out.endsWith('.jpg')) list.splice(list.length - 1, 0, '-huffman', 'default');
    const rc = core.exec(...list);
    if (rc !== 0) throw new Error(last || 'errore ' + rc);
    const data = core.FS.readFile(out);
    self.postMessage({ done: data }, [data.buffer]);
  } catch (err) {
    self.postMessage({ error: (err && err.message) || last || 'errore del convertitore' });
  }
};
