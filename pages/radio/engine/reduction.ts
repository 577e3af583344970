// How hard the broadcast processor works, as the operator reads it: the gain
// reduction of the compressor and the limiter (how far each turns the programme
// down below its gain for quiet sound), and the leveller's only where it takes a
// hot input down. The leveller sits 20 dB and more under any programme and its own
// make-up gives that back: counted like the others it would fill the bar whenever
// anything sounds.
import { S } from '../state';
import { AU } from './audio';
import { AGC_KNEE, PROC, procPreset } from './presets';

const known = new Map<string, number>();
const measuring = new Map<string, Promise<number>>();

const LOW = 1e-4;

/**
 * The make-up gain in dB that the engine's compressor adds to the leveller's curve of
 * a preset, measured on a level far below its threshold once the compressor has
 * settled (it starts from a state of its own and takes about a second to leave it).
 */
export function levellerMakeup(key: string): Promise<number> {
  let m = measuring.get(key);
  if (!m) {
    const p = procPreset(key);
    const ctx = new OfflineAudioContext(1, 2 * 8000, 8000);
    const comp = new DynamicsCompressorNode(ctx, { threshold: p.agcT, knee: AGC_KNEE, ratio: p.agcR });
    const src = new ConstantSourceNode(ctx, { offset: LOW });
    src.connect(comp).connect(ctx.destination);
    src.start();
    m = ctx.startRendering().then((b) => {
      const out = b.getChannelData(0);
      const db = 20 * Math.log10(Math.max(out[out.length - 1]!, 1e-12) / LOW);
      known.set(key, db);
      return db;
    });
    measuring.set(key, m);
  }
  return m;
}

/** The processor's gain reduction in dB; null until the leveller's make-up for the preset in use is known. */
export function procReduction(): number | null {
  // unknown keys count as "parlato", as for the processor itself
  const key = Object.hasOwn(PROC, S.proc) ? S.proc : 'parlato';
  const makeup = known.get(key);
  if (makeup === undefined) {
    void levellerMakeup(key).catch(() => {});
    return null;
  }
  const { agc, comp, lim } = AU.proc;
  return Math.max(0, Math.abs(agc.reduction) - makeup) + Math.abs(comp.reduction) + Math.abs(lim.reduction);
}
