// Decoded frames kept beyond the decoder's next output (the reverse holds a whole
// group of pictures): copied into memory of their own. A frame of a file that does
// not say its colour is given BT.601, as the platform reads such video everywhere
// (in its media elements and when it draws decoded frames), so the copy keeps the
// colours the preview shows.

/** BT.601 with the frame's range: how the platform reads video that does not say its colour. */
export function assumedColour(fullRange: boolean): VideoColorSpaceInit {
  return { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange };
}

/**
 * A copy of the frame in memory of its own, described: it stays valid however long
 * it is kept, while the decoder's frames are few and must go back soon. Null for a
 * frame in no plain pixel format.
 */
export async function ownCopy(f: VideoFrame): Promise<VideoFrame | null> {
  if (!f.format) return null;
  // the copy holds the visible part only
  const data = new Uint8Array(f.allocationSize());
  const layout = await f.copyTo(data);
  return new VideoFrame(data, {
    format: f.format,
    codedWidth: f.visibleRect?.width ?? f.codedWidth,
    codedHeight: f.visibleRect?.height ?? f.codedHeight,
    displayWidth: f.displayWidth,
    displayHeight: f.displayHeight,
    timestamp: f.timestamp,
    duration: f.duration ?? undefined,
    layout,
    colorSpace: f.colorSpace.matrix ? f.colorSpace.toJSON() : assumedColour(f.colorSpace.fullRange ?? false),
  });
}
