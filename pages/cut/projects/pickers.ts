// The page's media picker: several files at once of every media type and of the
// extensions the editor knows by name; emptied after each choice, so the same file
// can be chosen again.
import { h } from '../engine/dom';
import { CMD } from '../workspace/commands';

export const MEDIA_PICKER_ID = 'mediaPick';

const EXTENSIONS =
  'mp4 mov qt m4v webm mkv avi 3gp mts m2ts ts mpg mpeg vob wmv asf flv f4v ogv mxf dv divx rm rmvb hevc ' +
  'mp3 wav m4a aac ogg flac opus wma aif aiff amr ac3 mka caf m4b jpg jpeg png webp gif bmp avif heic heif tif tiff dng';

export const MEDIA_ACCEPT = ['video/*', 'image/*', 'audio/*', ...EXTENSIONS.split(' ').map((e) => '.' + e)].join(',');

function picker(): HTMLInputElement {
  let input = document.getElementById(MEDIA_PICKER_ID) as HTMLInputElement | null;
  if (input) return input;
  input = h('input', { type: 'file', id: MEDIA_PICKER_ID, multiple: true, accept: MEDIA_ACCEPT, hidden: true });
  input.addEventListener('change', () => {
    const files = [...(input!.files ?? [])];
    input!.value = '';
    if (files.length) CMD.openImportPreview?.(files);
  });
  document.body.append(input);
  return input;
}

/** Opens the media picker; the chosen files go to the import preview. */
export function openMediaPicker(): void {
  picker().click();
}
