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

/** Replaces every form of every secret; longer texts first so a URL is cut before its key. */
export function scrub(text: string, replacements: readonly Replacement[]): string {
  const pairs = replacements
    .filter((r) => r.secret.length > 0)
    .flatMap((r) => forms(r.secret).map((form) => ({ form, by: r.by })))
    .sort((a, b) => b.form.length - a.form.length);
  let out = text;
  for (const { form, by } of pairs) out = out.split(form).join(by);
  return out;
}

/** A destination address is cut back to its server part; its stream key is hidden wherever it appears. */
export function destinationSecrets(urls: readonly string[]): Replacement[] {
  return urls.flatMap((url) => {
    const cut = url.lastIndexOf('/');
    const server = cut > 0 ? url.slice(0, cut) : url;
    const key = cut > 0 ? url.slice(cut + 1) : '';
    return [{ secret: url, by: `${server}/***` }, { secret: key, by: '***' }];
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
