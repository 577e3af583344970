import { describe, expect, it } from 'vitest';
import { S, defaultSettings } from '../state';
import { AU, applyProc, buildBuses, makeStrip } from './audio';
import { levellerMakeup, procReduction } from './reduction';

/** Peak level in dB of what an analyser holds. */
function peak(an: AnalyserNode): number {
  const b = new Float32Array(an.fftSize);
  an.getFloatTimeDomainData(b);
  return 20 * Math.log10(Math.max(...b.map(Math.abs), 1e-9));
}

/**
 * A steady 1 kHz tone at `level` dBFS through the whole programme chain: the gain in
 * dB of leveller, compressor and limiter, measured on the signal around each, and
 * the reading of the console.
 */
async function run(proc: string, level: number): Promise<{ gains: number[]; shown: number | null }> {
  Object.assign(S, defaultSettings(), { proc });
  const ctx = new OfflineAudioContext(2, 48000 * 3, 48000);
  buildBuses(ctx, { worklet: false });
  applyProc();
  await levellerMakeup(proc);
  const st = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
  const osc = new OscillatorNode(ctx, { frequency: 1000 });
  osc.connect(new GainNode(ctx, { gain: 10 ** (level / 20) })).connect(st.in);
  osc.start();
  const probe = (node: AudioNode) => {
    const an = new AnalyserNode(ctx, { fftSize: 2048 });
    node.connect(an);
    return an;
  };
  const { hpf, agc, hi, comp, lim } = AU.proc;
  const stages = [[probe(hpf), probe(agc)], [probe(hi), probe(comp)], [probe(AU.master), probe(lim)]];
  const at = ctx.suspend(2.5);
  const done = ctx.startRendering();
  await at;
  const gains = stages.map(([into, out]) => peak(out!) - peak(into!));
  const shown = procReduction();
  await ctx.resume();
  await done;
  return { gains, shown };
}

describe('the processor\'s gain reduction', () => {
  it.each([
    ['parlato', -40],
    ['parlato', -20],
    ['parlato', -12],
    ['parlato', -6],
    ['forte', -6],
    ['off', 0],
  ])('with "%s" and a steady tone at %i dBFS it reads what the stages take away', async (proc, level) => {
    // each stage's own gain for quiet sound, below every threshold
    const quiet = (await run(proc, -70)).gains;
    const { gains, shown } = await run(proc, level);
    const [comp, lim] = gains.slice(1).map((g, i) => quiet[i + 1]! - g);
    // the compressor and the limiter by how far they turn down; the leveller only below unity
    const taken = Math.max(0, -gains[0]!) + comp! + lim!;
    expect(shown).not.toBeNull();
    expect(Math.abs(shown! - taken)).toBeLessThan(0.5);
    // quiet sound is hardly touched; the readout stays on the bar's scale for programme levels
    if (level === -40) expect(shown!).toBeLessThan(3);
    if (level >= -20 && proc !== 'off') expect(shown!).toBeGreaterThan(4);
    expect(shown!).toBeLessThan(20);
  });

  it('moves with the programme: louder input, more reduction', async () => {
    const read = async (level: number) => (await run('parlato', level)).shown!;
    const [a, b, c] = [await read(-30), await read(-18), await read(-8)];
    expect(a).toBeLessThan(b);
    expect(b).toBeLessThan(c);
  });
});
