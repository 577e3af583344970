// The conversion request's checks: the output extension, the input placeholder,
// and an argument list that may name no other file, address or generated input.
import { isAbsolute as isPosixAbsolute } from 'node:path/posix';
import { isAbsolute as isWinAbsolute } from 'node:path/win32';

export const EXT = /^[a-z0-9]{1,5}$/;

// a path inside an option value, as filters take them (drawtext=textfile=/…, subtitles='C:/…', ladspa=file=\\…)
const EMBEDDED_ABSOLUTE = /(^|[=:'",;\s[\]|(])(\/|\\|[a-z]\\?:[\\/])/i;

/** why an element may not appear in a page's argument list, or null when it may */
function refusal(arg: string): string | null {
  if (isPosixAbsolute(arg) || isWinAbsolute(arg) || EMBEDDED_ABSOLUTE.test(arg)) return 'percorso assoluto';
  if (arg.includes('..')) return 'percorso con ".."';
  if (arg.includes('://') || /^[a-z][a-z0-9+.-]*:/i.test(arg) || /^[a-z]+,/i.test(arg)) return 'indirizzo o protocollo';
  if (/^(lavfi|concat)$/i.test(arg)) return 'ingresso generato';
  if (/(^|[\s,;=[\]])a?movie=/i.test(arg)) return 'file letto da un filtro';
  return null;
}

export type BuiltArgs = { ok: true; args: string[] } | { ok: false; error: string };

/** `IN` (the whole element) becomes the input; the output path is always last */
export function conversionArgs(args: unknown, input: string, output: string): BuiltArgs {
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
    return { ok: false, error: 'elenco di argomenti non valido' };
  }
  const out: string[] = [];
  for (const arg of args as string[]) {
    if (arg === 'IN') {
      out.push(input);
      continue;
    }
    const why = refusal(arg);
    if (why) return { ok: false, error: `argomento non permesso (${why}): ${arg.slice(0, 80)}` };
    out.push(arg);
  }
  out.push(output);
  return { ok: true, args: out };
}

/** extension for the temporary input made from a file's bytes */
export function inputExtension(name: unknown): string {
  if (typeof name !== 'string') return 'bin';
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1].toLowerCase() : 'bin';
}
