// What a fuzz target is: seeds from the product's own writers, its mutations, and one
// read of an input that answers a short outcome or throws.
import type { Bytes, Mutator } from './mutate';

export interface FuzzTarget {
  /** the reader, as named on the command line */
  name: string;
  /** what it reads */
  about: string;
  /** inputs the product's own writers make (or, for outside formats, real ones) */
  seeds(): Promise<Bytes[]>;
  /** changes made to inputs besides the byte-level ones */
  mutators?: Mutator[];
  /** pieces worth inserting into inputs */
  dictionary?: string[];
  /**
   * Reads one input as the product does and answers a short outcome ("aperto",
   * "rifiutato: …"); throws for anything that is not the product's own refusal or
   * breaks a property the reader promises (a `Finding`).
   */
  run(input: Bytes): Promise<string> | string;
  /** set up once before the first input (a browser page, say) and taken down after */
  open?(): Promise<void>;
  close?(): Promise<void>;
}

/** A property of the reader that an input broke. */
export class Finding extends Error {}

/** The outcome of an error that is one of the product's own refusals, or null. */
export function refusal(err: unknown, own: readonly (string | RegExp)[]): string | null {
  if (!(err instanceof Error) || err instanceof Finding) return null;
  const m = err.message;
  return own.some((o) => (typeof o === 'string' ? m === o : o.test(m))) ? 'rifiutato: ' + m.slice(0, 80) : null;
}
