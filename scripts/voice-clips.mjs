// Makes the speaking clock's 107 voice clips: each Italian text below is spoken
// by espeak-ng's Italian voice, trimmed of its silence and encoded as a short
// mono MP3 by ffmpeg, and all of them are written as data addresses into
// pages/radio/clock/ora-voce.json, which is committed (neither the build nor a
// user needs espeak-ng). Run: node scripts/voice-clips.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../pages/radio/clock/ora-voce.json');

const UNITS = ['', 'uno', 'due', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove', 'dieci', 'undici', 'dodici',
  'tredici', 'quattordici', 'quindici', 'sedici', 'diciassette', 'diciotto', 'diciannove'];
const TENS = ['', '', 'venti', 'trenta', 'quaranta', 'cinquanta'];

/** 1..59 in words: "ventuno", "ventotto" drop the tens' vowel, "ventitré" takes the accent. */
function number(n) {
  if (n < 20) return UNITS[n];
  const tens = TENS[Math.floor(n / 10)];
  const u = n % 10;
  if (u === 0) return tens;
  return (u === 1 || u === 8 ? tens.slice(0, -1) : tens) + (u === 3 ? 'tré' : UNITS[u]);
}

/** "Sono le dieci", with the hours that Italian says otherwise. */
function hour(h) {
  if (h === 0) return 'È mezzanotte';
  if (h === 12) return 'È mezzogiorno';
  if (h === 1) return "È l'una";
  return `Sono le ${number(h)}`;
}

/** The texts of every clip: the hour before its minutes, the full hour alone, the minutes. */
export const TEXTS = {
  ...Object.fromEntries(Array.from({ length: 24 }, (_, h) => [`h${h}`, hour(h)])),
  ...Object.fromEntries(Array.from({ length: 24 }, (_, h) => [`p${h}`, `${hour(h)} in punto`])),
  ...Object.fromEntries(Array.from({ length: 59 }, (_, i) => [`m${i + 1}`, i === 0 ? 'e un minuto' : `e ${number(i + 1)} minuti`])),
};

// Silence below -50 dB is cut from both ends; each clip is then brought to one peak level.
const TRIM = 'silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse';

/** Every clip peaks here, so all of them speak at one level. */
const PEAK_DB = -1.5;

function peakDb(file) {
  const out = spawnSync('ffmpeg', ['-hide_banner', '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  return Number(/max_volume: (-?[\d.]+) dB/.exec(out)?.[1] ?? 0);
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ora-voce-'));
  try {
    const clips = {};
    for (const [key, text] of Object.entries(TEXTS)) {
      const wav = join(dir, `${key}.wav`);
      const mp3 = join(dir, `${key}.mp3`);
      const trimmed = join(dir, `${key}-trim.wav`);
      execFileSync('espeak-ng', ['-v', 'it', '-s', '150', '-w', wav, text]);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-af', TRIM, '-ac', '1', '-ar', '24000', trimmed]);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', trimmed, '-af', `volume=${PEAK_DB - peakDb(trimmed)}dB`,
        '-c:a', 'libmp3lame', '-b:a', '32k', '-map_metadata', '-1', '-write_xing', '0', mp3]);
      clips[key] = 'data:audio/mpeg;base64,' + readFileSync(mp3).toString('base64');
    }
    writeFileSync(OUT, JSON.stringify(clips, null, 0) + '\n');
    console.log(`${Object.keys(clips).length} clip scritte in ${OUT}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
