// What the console reads of an audio file before adding it: its duration and its ID3v2 tag.

/** The 80 genre names of ID3v1, codes 0 to 79. */
export const ID3G: readonly string[] = [
  'Blues', 'Classic Rock', 'Country', 'Dance', 'Disco', 'Funk', 'Grunge', 'Hip-Hop', 'Jazz', 'Metal',
  'New Age', 'Oldies', 'Other', 'Pop', 'R&B', 'Rap', 'Reggae', 'Rock', 'Techno', 'Industrial',
  'Alternative', 'Ska', 'Death Metal', 'Pranks', 'Soundtrack', 'Euro-Techno', 'Ambient', 'Trip-Hop', 'Vocal', 'Jazz+Funk',
  'Fusion', 'Trance', 'Classical', 'Instrumental', 'Acid', 'House', 'Game', 'Sound Clip', 'Gospel', 'Noise',
  'Alt. Rock', 'Bass', 'Soul', 'Punk', 'Space', 'Meditative', 'Instrumental Pop', 'Instrumental Rock', 'Ethnic', 'Gothic',
  'Darkwave', 'Techno-Industrial', 'Electronic', 'Pop-Folk', 'Eurodance', 'Dream', 'Southern Rock', 'Comedy', 'Cult', 'Gangsta',
  'Top 40', 'Christian Rap', 'Pop/Funk', 'Jungle', 'Native American', 'Cabaret', 'New Wave', 'Psychedelic', 'Rave', 'Showtunes',
  'Trailer', 'Lo-Fi', 'Tribal', 'Acid Punk', 'Acid Jazz', 'Polka', 'Retro', 'Musical', 'Rock & Roll', 'Hard Rock',
];

/** Seconds; 0 for a stream without an end; -1 when the page cannot read the file. */
export function probeDur(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const el = document.createElement('audio');
    let settled = false;
    const done = (v: number): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      resolve(v);
    };
    // A file the element neither loads nor refuses would otherwise hold the add forever.
    const timer = setTimeout(() => done(-1), 20000);
    el.preload = 'metadata';
    el.onloadedmetadata = () => done(Number.isFinite(el.duration) ? el.duration : 0);
    el.onerror = () => done(-1);
    el.src = url;
  });
}

export interface Tags {
  title?: string;
  artist?: string;
  genre?: string;
}

const synchsafe = (b: Uint8Array, i: number): number =>
  ((b[i] & 0x7f) << 21) | ((b[i + 1] & 0x7f) << 14) | ((b[i + 2] & 0x7f) << 7) | (b[i + 3] & 0x7f);

function decodeText(b: Uint8Array): string {
  if (b.length === 0) return '';
  const enc = b[0];
  let body = b.subarray(1);
  let text: string;
  if (enc === 1) {
    let le = true;
    if (body.length >= 2 && body[0] === 0xfe && body[1] === 0xff) { le = false; body = body.subarray(2); }
    else if (body.length >= 2 && body[0] === 0xff && body[1] === 0xfe) body = body.subarray(2);
    text = new TextDecoder(le ? 'utf-16le' : 'utf-16be').decode(body);
  } else if (enc === 2) {
    text = new TextDecoder('utf-16be').decode(body);
  } else if (enc === 3) {
    text = new TextDecoder('utf-8').decode(body);
  } else {
    text = new TextDecoder('windows-1252').decode(body);
  }
  // Several values are separated by NUL; BOMs may repeat per value in UTF-16.
  return text.replace(/\0+$/, '').replace(/\uFEFF/g, '').split('\0').join(' / ').trim();
}

/** Reads TIT2, TPE1 and TCON of an ID3v2 tag from the first 256 KiB of the file. */
export async function readTags(file: Blob): Promise<Tags> {
  try {
    const b = new Uint8Array(await file.slice(0, 262144).arrayBuffer());
    if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return {};
    const major = b[3];
    const end = Math.min(b.length, 10 + synchsafe(b, 6));
    const tags: Tags = {};
    let p = 10;
    while (p + 10 < end) {
      const id = String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3]);
      if (!/^[A-Z0-9]{4}$/.test(id)) break;
      const size = major === 4
        ? synchsafe(b, p + 4)
        : ((b[p + 4] << 24) | (b[p + 5] << 16) | (b[p + 6] << 8) | b[p + 7]);
      if (size <= 0 || p + 10 + size > end) break;
      const content = b.subarray(p + 10, p + 10 + size);
      if (id === 'TIT2') tags.title = decodeText(content);
      else if (id === 'TPE1') tags.artist = decodeText(content);
      else if (id === 'TCON') {
        tags.genre = decodeText(content)
          .replace(/^\((\d+)\)/, (_m, n: string) => ID3G[Number(n)] ?? '')
          .trim();
      }
      p += 10 + size;
    }
    return tags;
  } catch {
    return {};
  }
}
