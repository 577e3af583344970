/** Frames per block of the programme tap: 100 ms at 48 kHz. */
export const TAP_FRAMES = 4800;
