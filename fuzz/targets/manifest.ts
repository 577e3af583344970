// The update manifest the shell reads from the update folder, checked before anything
// is fetched or written.
import { parseManifest, planFiles } from '../../shell/updates-manifest';
import { text } from '../mutate';
import { Finding, refusal, type FuzzTarget } from '../target';

export const target: FuzzTarget = {
  name: 'manifest',
  about: "manifest degli aggiornamenti letto dalla shell",
  dictionary: ['"path":"', '../', '..\\\\', '/etc/passwd', 'C:', '"version":"', '"minShell":', '\\u0000'],
  async seeds() {
    const manifest = {
      version: '1.7.6',
      minShell: '1.7.0',
      date: '2025-05-12',
      notes: ['Sottotitoli più precisi', 'Correzioni'],
      files: [{ path: 'DAZiri.html', sha256: 'a'.repeat(64) }, { path: 'assets/cut-1a2b.js', sha256: 'b'.repeat(64) }, { path: 'icone/cut.png', sha256: 'c'.repeat(64) }],
    };
    // The second seed starts with a byte order mark and lists no files, so both cases are in the
    // corpus from the start.
    return [text(JSON.stringify(manifest)), text('\ufeff' + JSON.stringify({ version: '2', files: [] }))];
  },
  run(input) {
    let m: ReturnType<typeof parseManifest>;
    try {
      m = parseManifest(Buffer.from(input));
    } catch (err) {
      // a manifest that is not JSON fails the check with the parser's own text
      if (err instanceof SyntaxError && /JSON/.test(err.message)) return 'rifiutato: non è JSON';
      // Apart from JSON syntax errors, one refusal text is expected here; any other error is
      // thrown on and counts as a failure of the run.
      const own = refusal(err, ['manifest non valido']);
      if (own) return own;
      throw err;
    }
    let planned: ReturnType<typeof planFiles>;
    try {
      planned = planFiles(m);
    } catch (err) {
      const own = refusal(err, [/^percorso non valido: /]);
      // The refusal carries the path in its text, so a fixed outcome is returned instead;
      // otherwise each bad path would look like a new result.
      if (own) return 'rifiutato: percorso non valido';
      throw err;
    }
    for (const f of planned) {
      // The path is split at slashes so that '..' is caught as a whole segment: "a/../b" is a
      // finding, "a..b" is not. A backslash, a colon or a NUL anywhere is one too.
      if (f.rel.startsWith('/') || f.rel.split('/').includes('..') || /[\\:\0]/.test(f.rel)) throw new Finding('percorso fuori dalla cartella: ' + f.rel);
    }
    return `letto: ${Math.min(planned.length, 3)} file`;
  },
};
