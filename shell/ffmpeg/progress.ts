// ffmpeg's progress report (`-progress`): one `key=value` per line, a block ending in `progress=`.

export function progressPair(line: string): { key: string; value: string } | null {
  const trimmed = line.trim();
  const eq = trimmed.indexOf('=');
  if (eq <= 0) return null;
  const rest = trimmed.slice(eq + 1);
  const second = rest.indexOf('=');
  return { key: trimmed.slice(0, eq), value: second >= 0 ? rest.slice(0, second) : rest };
}

/** the leading number of a value such as "6012.3kbits/s"; NaN when there is none */
export function leadingNumber(value: string): number {
  const m = /^\s*-?\d+(?:\.\d+)?/.exec(value);
  return m ? Number(m[0]) : NaN;
}

/** longer error lines are read only this far: what a cause says fits well within it */
const MAX_LINE = 2000;
const SLAVE_FAILED = /Slave muxer #(\d+) failed: /;
const CONTINUING = /, continuing with \d+\/\d+ slaves\.?$/;
const TEE_CAUSE = /(?:error opening|failed): /;

/** The text after `head` in `line`, without the tee's closing words: plain look-ups, no backtracking. */
function causeAfter(line: string, head: RegExp): { m: RegExpExecArray; cause: string } | null {
  const text = line.slice(0, MAX_LINE);
  const m = head.exec(text);
  if (!m) return null;
  const rest = text.slice(m.index + m[0].length).trimEnd();
  return { m, cause: rest.replace(CONTINUING, '') || rest };
}

/**
 * A tee output that dropped one destination: "Slave muxer #1 failed: Connection refused,
 * continuing with 1/2 slaves." (the index follows the order of the tee list).
 */
export function teeSlaveFailure(line: string): { index: number; error: string } | null {
  const found = causeAfter(line, SLAVE_FAILED);
  return found ? { index: Number(found.m[1]), error: found.cause } : null;
}

const ALL_TEE_FAILED = 'All tee outputs failed';

/**
 * The error line that says why the relay ended. When the tee lost its last
 * destination, the lines after that name no cause: the latest destination's own is taken.
 */
export function endingLine(tail: string): string {
  const lines = tail.split(/\r?\n|\r/).map((l) => l.trim()).filter(Boolean);
  const allFailed = lines.findLastIndex((l) => l.includes(ALL_TEE_FAILED));
  for (let k = allFailed - 1; k >= 0; k--) {
    const found = causeAfter(lines[k]!, TEE_CAUSE);
    if (found?.cause) return found.cause;
  }
  return lines.at(-1) ?? '';
}

const HMS = String.raw`(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)`;
const DURATION = new RegExp(`Duration: ${HMS}`);
const TIME = new RegExp(`time=(-?)${HMS}`);

const seconds = (m: RegExpExecArray, at: number) => Number(m[at]) * 3600 + Number(m[at + 1]) * 60 + Number(m[at + 2]);

/** the input's duration in seconds from a "Duration: H:M:S.ss" line */
export function durationIn(text: string): number | null {
  const m = DURATION.exec(text);
  return m ? seconds(m, 1) : null;
}

/** the position in seconds from a "time=H:M:S.ss" stats line; a negative time counts as 0 */
export function timeIn(text: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  return m[1] === '-' ? 0 : seconds(m, 2);
}
