// Addresses typed into the link dialog: the scheme added, the music platforms
// refused, credentials left out, and the name a link gets from its address.

/** Platforms whose terms forbid taking their audio for broadcast. */
const REFUSED = ['youtube.com', 'youtu.be', 'spotify.com', 'music.apple.com', 'deezer.com', 'soundcloud.com'];

export function refusedAddress(addr: string): boolean {
  const low = addr.toLowerCase();
  return REFUSED.some((d) => low.includes(d));
}

/**
 * The address to probe and keep: "https://" in front when it has no http(s)
 * scheme, and without a user name or password (the playlist is stored as plain
 * text, and the probe sends no credentials). Null when it is not a web address.
 */
export function linkAddress(typed: string): string | null {
  const t = typed.trim();
  if (!t) return null;
  const withScheme = /^https?:\/\//i.test(t) ? t : 'https://' + t;
  let u: URL;
  try {
    u = new URL(withScheme);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return null;
  if (!u.username && !u.password) return withScheme;
  u.username = '';
  u.password = '';
  return u.href;
}

/** The last path segment without its query, decoded; the whole address when that is empty. */
export function linkName(addr: string): string {
  let seg = '';
  try {
    seg = new URL(addr).pathname.split('/').pop() ?? '';
  } catch {
    seg = addr.split(/[?#]/)[0].split('/').pop() ?? '';
  }
  if (!seg) return addr;
  try {
    return decodeURIComponent(seg) || addr;
  } catch {
    // a segment that is not valid percent-encoding keeps its letters as typed
    return seg;
  }
}
