// Settings of the MP4 export.
export const exportSettings = {
  /** Largest file the export builds in memory, in bytes (the whole MP4 is held until it is saved). */
  maxMemoryBytes: 1.5 * 1024 ** 3,
  /** Exact frames through the demuxer and the platform's decoder; off, every frame is taken from a seeked video element. */
  demuxer: true,
  /** An encoder that gives no output, flush or finalise answer for this long fails the export, in ms. */
  stallMs: 20_000,
  /** Most workers that make and encode an export's frames side by side; below 2, one encoder on the page does it all. */
  maxWorkers: 4,
};
