// The argument lists pages hand the shell for a conversion, held to the options the
// suite's own conversions use.
import { convArgs } from '../../pages/cut/projects/convert/plans';
import { MP3_ARGS } from '../../pages/radio/native';
import { conversionArgs, REFUSED_ARGS } from '../../shell/ffmpeg/convert-args';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

/** Every option the suite's conversions give, and those the shell adds itself: without a value, and with one. */
const FLAGS = new Set(['-hide_banner', '-y', '-nostdin', '-vn']);
/**
 * Options in this set take the next list entry as their value, so the walk in run steps over two
 * entries for each of them and over one for a name in FLAGS.
 */
const WITH_VALUE = new Set(['-protocol_whitelist', '-format_whitelist', '-i', '-map', '-c:v', '-c:a', '-preset', '-crf', '-pix_fmt', '-vf', '-b:a', '-movflags', '-frames:v', '-q:v']);

export const target: FuzzTarget = {
  name: 'convert-args',
  about: 'argomenti di conversione che le pagine mandano alla shell',
  dictionary: ['"-i","IN"', '"constructor"', '"toString"', '"__proto__"', '"valueOf"', '"hasOwnProperty"', '"-f"', '"concat"', '"movie=x"', '"-vf"', '"scale=1:1,movie=x"'],
  async seeds() {
    const lists = [convArgs('video', false).args, convArgs('video', true).args, convArgs('audio', false).args, convArgs('image', false).args, [...MP3_ARGS]];
    return lists.map((l) => text(JSON.stringify(l)));
  },
  run(input) {
    let args: unknown;
    try {
      args = JSON.parse(new TextDecoder().decode(input));
    } catch {
      return 'non è JSON';
    }
    // The two paths and the format list are fixed, so the parsed list is the sole thing that
    // varies, and it may be any JSON value, not just an array.
    const built = conversionArgs(args, '/tmp/conv/in.mov', '/tmp/conv/out.mp4', ['mov', 'mp4', 'matroska']);
    if (!built.ok) {
      if (built.error !== REFUSED_ARGS) throw new Finding('rifiuto con un altro testo: ' + built.error);
      return 'rifiutato';
    }
    const a = built.args;
    // Exactly one "-i" may be left, which makes indexOf point at that one; the entry after it must
    // be the shell's input and the last entry its output.
    if (a.filter((x) => x === '-i').length !== 1 || a[a.indexOf('-i') + 1] !== 'file:/tmp/conv/in.mov' || a.at(-1) !== 'file:/tmp/conv/out.mp4') throw new Finding('ingresso o uscita non della shell');
    // The last entry is left out because it is the output, checked above. With -y, -i, input, -vn,
    // output the walk visits 0, 1 and 3, then stops at 4.
    for (let i = 0; i < a.length - 1; i++) {
      if (FLAGS.has(a[i])) continue;
      if (!WITH_VALUE.has(a[i])) throw new Finding('opzione non permessa accettata: ' + a[i]);
      i++;
    }
    return 'accettato';
  },
};
