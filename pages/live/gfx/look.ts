// The on-air look shared by the graphics and the countdown: the brand colours,
// the dark panel, the typeface and letter spacing.

export const BRAND = { green: '#1fb069', mint: '#76e3aa' } as const;

/** The dark panel colour at an opacity. */
export const PANEL = (a: number): string => `rgba(7,17,12,${a})`;

const FACE = 'Archivo, sans-serif';

export function setFont(ctx: CanvasRenderingContext2D, weight: number, px: number): void {
  ctx.font = `${weight} ${px}px ${FACE}`;
}

/** Runs `fn` with the letters spaced by `px`, where the surface can space letters. */
export function letterSpaced<T>(ctx: CanvasRenderingContext2D, px: number, fn: () => T): T {
  if (!('letterSpacing' in ctx)) return fn();
  const was = ctx.letterSpacing;
  ctx.letterSpacing = `${px}px`;
  try {
    return fn();
  } finally {
    ctx.letterSpacing = was;
  }
}
