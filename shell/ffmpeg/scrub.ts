// Credentials never leave the shell: every text taken from ffmpeg or the network is
// cleaned of each secret in every form it can appear in.

/** `\` before each of | [ ] \ as the tee muxer's list needs */
export function teeEscape(text: string): string {
  return text.replace(/[|[\]\\]/g, (c) => `\\${c}`);
}

function forms(secret: string): string[] {
  const encoded = [encodeURIComponent(secret), encodeURI(secret)];
  const all = [secret, ...encoded, teeEscape(secret), ...encoded.map(teeEscape)];
  // lower-case percent escapes are the same text to a server and appear in logs too
  all.push(...encoded.map((e) => e.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())));
  return [...new Set(all)].filter((f) => f.length > 0);
}

export interface Replacement {
  secret: string;
  by: string;
}

/** below this length a secret is too common a text to remove wherever it stands */
const SHORT = 4;

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Replaces every form of every secret; longer texts first so a URL is cut before its
 * key. A short secret goes only where it stands as a credential: the password of an
 * address ("//user:x@") or the last part of its path ("/x" at its end).
 */
export function scrub(text: string, replacements: readonly Replacement[]): string {
  const pairs = replacements
    .filter((r) => r.secret.length > 0)
    .flatMap((r) => forms(r.secret).map((form) => ({ form, by: r.by, short: r.secret.length < SHORT })))
    .sort((a, b) => b.form.length - a.form.length);
  let out = text;
  for (const { form, by, short } of pairs) {
    if (!short) {
      out = out.split(form).join(by);
      continue;
    }
    const f = escapeRe(form);
    out = out
      .replace(new RegExp(`(//[^\\s/@:]*:)${f}(?=@)`, 'g'), `$1${by}`)
      .replace(new RegExp(`(//[^\\s]*/)${f}(?=$|[\\s'"|\\],;:])`, 'g'), `$1${by}`);
  }
  return out;
}

/**
 * The server part of an RTMP address (scheme, host and application, "rtmp://host/live")
 * and its stream key: all the rest, which may hold "/" itself.
 */
export function splitDestination(url: string): { server: string; key: string } {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/]+\/[^/]+)\/(.+)$/i.exec(url);
  if (m) return { server: m[1]!, key: m[2]! };
  const cut = url.lastIndexOf('/');
  return cut > 0 ? { server: url.slice(0, cut), key: url.slice(cut + 1) } : { server: url, key: '' };
}

/**
 * A destination address is cut back to its server part; its stream key, and each part
 * of a key that holds "/", is hidden wherever it appears, so no piece of it shows.
 */
export function destinationSecrets(urls: readonly string[]): Replacement[] {
  return urls.flatMap((url) => {
    const { server, key } = splitDestination(url);
    const pieces = key.includes('/') ? key.split('/').filter((p) => p.length >= SHORT) : [];
    return [{ secret: url, by: `${server}/***` }, { secret: key, by: '***' }, ...pieces.map((p) => ({ secret: p, by: '***' }))];
  });
}

/** The Icecast password raw, percent-encoded, and as the Base64 of user:pass. */
export function passwordSecrets(user: string, pass: string): Replacement[] {
  if (!pass) return [];
  return [
    { secret: Buffer.from(`${user}:${pass}`, 'utf8').toString('base64'), by: '***' },
    { secret: pass, by: '***' },
  ];
}
