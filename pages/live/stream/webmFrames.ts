// Counts the pictures the stream's recorder really encoded: the video blocks of
// its WebM output, read piece by piece as the chunks go to the relay. The canvas
// capture skips drawn frames when the page is busy, so the loop's own rate says
// nothing about what the viewers get.

const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const BLOCK_GROUP = 0xa0;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const CLUSTER_TIME = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK = 0xa1;
const TIME_SCALE = 0x2ad7b1;
const INFO = 0x1549a966;

/** Elements whose children are read; every other element is read whole or skipped. */
const MASTERS = new Set([SEGMENT, CLUSTER, TRACKS, TRACK_ENTRY, BLOCK_GROUP, INFO]);
/** Leaves worth reading; their bodies are small (a block only needs its first bytes). */
const LEAVES = new Set([TRACK_NUMBER, TRACK_TYPE, CLUSTER_TIME, TIME_SCALE]);
const BLOCK_HEAD = 4;

/** A variable-length number at `at`: its length and value (`unknown` when all its value bits are set). */
function vint(b: Uint8Array, at: number, keepMarker: boolean): { len: number; value: number; unknown: boolean } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8 || at + len > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  let allOnes = value === 0xff >> len;
  for (let k = 1; k < len; k++) {
    value = value * 256 + b[at + k];
    if (b[at + k] !== 0xff) allOnes = false;
  }
  return { len, value, unknown: !keepMarker && allOnes };
}

const uint = (b: Uint8Array): number => b.reduce((n, x) => n * 256 + x, 0);

export class WebmFrameCounter {
  private buf = new Uint8Array(0);
  private skip = 0;
  private videoTrack = -1;
  private entryNumber = -1;
  private entryType = -1;
  private clusterTime = 0;
  private scaleNs = 1_000_000;
  /** stream times of the video blocks seen, in ms */
  readonly times: number[] = [];

  push(piece: Uint8Array): void {
    let data = piece;
    if (this.skip) {
      const n = Math.min(this.skip, data.length);
      this.skip -= n;
      data = data.subarray(n);
    }
    const all = new Uint8Array(this.buf.length + data.length);
    all.set(this.buf);
    all.set(data, this.buf.length);
    let at = 0;
    for (;;) {
      const id = vint(all, at, true);
      const size = id && vint(all, at + id.len, false);
      if (!id || !size) break;
      const body = at + id.len + size.len;
      if (MASTERS.has(id.value)) {
        if (id.value === TRACK_ENTRY) this.entryNumber = this.entryType = -1;
        at = body;
        continue;
      }
      const wanted = LEAVES.has(id.value) ? size.value : id.value === SIMPLE_BLOCK || id.value === BLOCK ? Math.min(BLOCK_HEAD, size.value) : 0;
      if (body + wanted > all.length) break;
      this.leaf(id.value, all.subarray(body, body + wanted));
      const end = body + size.value;
      if (end > all.length) {
        this.skip = end - all.length;
        at = all.length;
        break;
      }
      at = end;
    }
    this.buf = all.slice(at);
  }

  private leaf(id: number, body: Uint8Array): void {
    if (id === TRACK_NUMBER) this.entryNumber = uint(body);
    else if (id === TRACK_TYPE) this.entryType = uint(body);
    else if (id === CLUSTER_TIME) this.clusterTime = uint(body);
    else if (id === TIME_SCALE) this.scaleNs = uint(body) || 1_000_000;
    else if (id === SIMPLE_BLOCK || id === BLOCK) {
      const track = vint(body, 0, false);
      if (!track || track.len + 2 > body.length || track.value !== this.videoTrack) return;
      const rel = (body[track.len] << 24) >> 16 | body[track.len + 1];
      this.times.push(((this.clusterTime + rel) * this.scaleNs) / 1e6);
      if (this.times.length > 600) this.times.splice(0, this.times.length - 600);
      return;
    }
    // a track entry is known once it has both its number and its type (1: video)
    if (this.entryNumber >= 0 && this.entryType === 1 && this.videoTrack < 0) this.videoTrack = this.entryNumber;
  }

  /** Pictures a second over the last `spanMs` of stream time; undefined until there is enough to tell. */
  rate(spanMs = 5000): number | undefined {
    const t = this.times;
    if (t.length < 2) return undefined;
    const last = t[t.length - 1];
    let first = t.length - 1;
    while (first > 0 && last - t[first - 1] <= spanMs) first--;
    const span = last - t[first];
    return span >= 1000 ? ((t.length - 1 - first) * 1000) / span : undefined;
  }
}
