/**
 * Identifiers of the editor's records: the prefix, up to 7 base-36 digits of a
 * random fraction, then the millisecond clock modulo 10,000 in base 36.
 * Prefixes: "t" track, "c" clip, "s" media source, "z" privacy box, "p" saved
 * project, "k" graphics kit, "" kit asset keys. Ids are compared as text, never parsed.
 */
export function uid(prefix: string): string {
  return prefix + Math.random().toString(36).slice(2, 9) + (Date.now() % 10000).toString(36);
}
