// What a conversion makes of a foreign file: the output extension and media type and
// the ffmpeg argument list, "IN" standing for the input and the output appended after
// the last argument (by the shell, or by the web converter's worker).
import type { SourceKind } from '../../engine/model';
import { CONVERTER_FOLDER } from './folder';

export interface ConvPlan {
  ext: 'mp4' | 'm4a' | 'jpg';
  type: 'video/mp4' | 'audio/mp4' | 'image/jpeg';
  args: string[];
}

/** The desktop plan (the shell's ffmpeg) or, with `web`, the plan of the web site's converter. */
export function convArgs(kind: SourceKind, web: boolean): ConvPlan {
  if (kind === 'video') {
    return {
      ext: 'mp4',
      type: 'video/mp4',
      args: [
        '-hide_banner', '-i', 'IN', '-map', '0:v:0', '-map', '0:a:0?',
        '-c:v', 'libx264', '-preset', web ? 'ultrafast' : 'veryfast', '-crf', web ? '21' : '17', '-pix_fmt', 'yuv420p',
        // H.264 in 4:2:0 needs even sizes; the browser's converter also keeps to 1920 across
        ...(web ? ['-vf', "scale='trunc(min(1920,iw)/2)*2':-2"] : ['-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2']),
        '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-y',
      ],
    };
  }
  if (kind === 'audio') return { ext: 'm4a', type: 'audio/mp4', args: ['-hide_banner', '-i', 'IN', '-vn', '-c:a', 'aac', '-b:a', '256k', '-y'] };
  return { ext: 'jpg', type: 'image/jpeg', args: ['-hide_banner', '-i', 'IN', '-frames:v', '1', '-q:v', '2', '-y'] };
}

/** The name of the converted file: the input's name without its last extension, then the plan's. */
export function convertedName(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.' + ext;
}

export const convSettings = {
  /** the web converter's folder inside "componenti" */
  folder: CONVERTER_FOLDER,
  /** the largest file the web converter takes, in bytes */
  maxWebBytes: 1_500_000_000,
  /** how often the page looks at the cancel flag while a conversion runs, in ms */
  pollMs: 300,
};
