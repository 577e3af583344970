// The mixer on Chromium's real audio engine: the fader law, and what the
// programme and each correspondent's return mix carry, measured by spectrum.
import { afterEach, describe, expect, it } from 'vitest';
import { AU, MINUS, audioAttach, audioDetach, buildMaster, chainOf, dbToFader, faderToDb, fmtDb, minusDrop, minusFor, tickAudio } from './mixer';
import { KEY0, P, R, type InputKind, type LiveInput } from '../state';

describe('fader law', () => {
  // The ends are covered too: 10 dB is the full 1000 steps, and -80 dB, below the scale, lands on
  // 0 like -60. For 0 dB the law gives (60 / 70)^(1 / 0.55) × 1000 ≈ 755.6, rounded to 756.
  it.each([
    [0, 756],
    [10, 1000],
    [6, 899],
    [-6, 624],
    [-10, 542],
    [-20, 362],
    [-40, 103],
    [-60, 0],
    [-80, 0],
  ])('%d dB sits at %d', (db, pos) => {
    expect(dbToFader(db)).toBe(pos);
    // Positions are whole steps, so the way back only has to agree within half a dB. Position 0 is
    // left out because it reads -60 whatever lower level was asked for.
    if (pos > 0) expect(faderToDb(pos)).toBeCloseTo(db, 0);
  });

  it('the bottom is silence; the lowest step above it reads -58.4 dB', () => {
    // Step 1 is -60 + 70 × 0.001^0.55 ≈ -58.43 dB.
    expect(fmtDb(faderToDb(0))).toBe('-∞');
    expect(fmtDb(faderToDb(1))).toBe('-58.4');
  });

  // The infinity sign starts at -59.9, so -59.95 already shows it. Only levels above zero get a
  // plus, and -0.01, which rounds to "-0.0", loses its minus.
  it.each([
    [-60, '-∞'],
    [-59.95, '-∞'],
    [6.8, '+6.8'],
    [-12.2, '-12.2'],
    [0, '0.0'],
    [-0.01, '0.0'],
  ])('readout of %d dB is %s', (db, text) => expect(fmtDb(db)).toBe(text));
});

const made: { osc: OscillatorNode; i: LiveInput }[] = [];

/**
 * Makes an input that sounds one pure tone and attaches it to the mixer. The id comes from the
 * frequency, so each tone within a test needs its own.
 */
function tone(kind: InputKind, hz: number, aud: Partial<LiveInput['aud']> = {}): LiveInput {
  buildMaster();
  const osc = AU.ctx.createOscillator();
  osc.frequency.value = hz;
  const dest = AU.ctx.createMediaStreamDestination();
  osc.connect(dest);
  osc.start();
  const i: LiveInput = {
    id: 'i' + hz,
    type: kind,
    name: `${hz} Hz`,
    num: P.inputs.length + 1,
    key: KEY0(),
    crop: { l: 0, t: 0, r: 0, b: 0 },
    aud: { db: 0, mute: false, afv: false, ...aud },
    _stream: dest.stream,
  };
  // The input must be in the list before it is attached: attaching rewires the return mixes from
  // P.inputs, and an input not yet listed would be left out of those that already exist.
  P.inputs.push(i);
  made.push({ osc, i });
  audioAttach(i);
  return i;
}

/** Spectrum level in dB at each frequency, read from the node's output. */
async function levels(node: AudioNode | MediaStream, freqs: number[]): Promise<number[]> {
  const ctx = AU.ctx;
  const an = ctx.createAnalyser();
  an.fftSize = 8192;
  // Without smoothing the reading covers the last window alone, not the moments when the gates
  // were still closed.
  an.smoothingTimeConstant = 0;
  const src = node instanceof MediaStream ? ctx.createMediaStreamSource(node) : node;
  src.connect(an);
  // gates open and the streams fill: let the engine run for a while
  for (let k = 0; k < 10; k++) {
    // A new chain's gate starts at 0 and no drawing loop runs here, so these calls are what opens
    // it.
    tickAudio();
    // Ten waits of 40 ms give at least 400 ms: over six gate time constants of 60 ms, and more
    // than the 8192-sample window, about 171 ms at 48 kHz.
    await new Promise((r) => setTimeout(r, 40));
  }
  const spectrum = new Float32Array(an.frequencyBinCount);
  an.getFloatFrequencyData(spectrum);
  // Names the analyser so that the node's other connections stay in place.
  src.disconnect(an);
  const bin = ctx.sampleRate / an.fftSize;
  return freqs.map((f) => {
    const k = Math.round(f / bin);
    // A tone rarely falls on the middle of a bin, so the neighbours count too. At 48 kHz a bin is
    // about 5.86 Hz wide and 1000 Hz falls at 170.7, read from bins 170 to 172.
    return Math.max(spectrum[k - 1], spectrum[k], spectrum[k + 1]);
  });
}

/**
 * The 40 dB between the two limits belongs to neither, so a half-open gate or a leak fails the
 * test instead of passing as heard or silent.
 */
const HEARD = -50;
const SILENT = -90;

afterEach(() => {
  for (const { osc, i } of made.splice(0)) {
    osc.stop();
    audioDetach(i);
  }
  // The keys are copied first because `minusDrop` deletes from the map.
  for (const id of [...MINUS.keys()]) minusDrop(id);
  P.inputs = [];
  // The switcher state is shared by all the tests: a fade left at 1 would silence the next test's
  // programme.
  R.ftbV = 0;
  R.pg = undefined;
});

describe('programme and return mixes', () => {
  it("a correspondent's return carries every other source but never their own voice; a muted input is in neither", async () => {
    tone('mic', 440);
    const guest = tone('remote', 1000);
    const other = tone('remote', 1700);
    tone('mic', 2500, { mute: true });
    // Return mixes are fed from each chain after its gate, which is why the mute holds here as
    // well as in the programme.
    const back = minusFor(guest.id);
    const otherBack = minusFor(other.id);

    const [a, g, o, m] = await levels(back.dest.stream, [440, 1000, 1700, 2500]);
    expect(a).toBeGreaterThan(HEARD);
    expect(o).toBeGreaterThan(HEARD);
    expect(g).toBeLessThan(SILENT);
    expect(m).toBeLessThan(SILENT);

    const [a2, g2, o2] = await levels(otherBack.dest.stream, [440, 1000, 1700]);
    expect(a2).toBeGreaterThan(HEARD);
    expect(g2).toBeGreaterThan(HEARD);
    expect(o2).toBeLessThan(SILENT);

    const prog = await levels(AU.out.stream, [440, 1000, 1700, 2500]);
    expect(prog.slice(0, 3).every((v) => v > HEARD)).toBe(true);
    expect(prog[3]).toBeLessThan(SILENT);
  });

  it('a lone correspondent hears silence; a fade to black silences the programme but not the returns', async () => {
    const guest = tone('remote', 1000);
    const back = minusFor(guest.id);
    expect((await levels(back.dest.stream, [1000]))[0]).toBeLessThan(SILENT);

    // This input arrives after the return mix was made, so hearing it also proves that attaching
    // rewires existing mixes.
    tone('mic', 440);
    // The fade acts on the master gain alone, and the return mixes branch off before it.
    R.ftbV = 1;
    expect((await levels(back.dest.stream, [440]))[0]).toBeGreaterThan(HEARD);
    expect((await levels(AU.out.stream, [440]))[0]).toBeLessThan(SILENT);
  });

  it('an input that follows the video is heard only while its source is on air', async () => {
    const clip = tone('remote', 1000, { afv: true });
    expect((await levels(AU.out.stream, [1000]))[0]).toBeLessThan(SILENT);
    // Only the programme source changes; the next `tickAudio` inside `levels` opens the gate.
    R.pg = 'i:' + clip.id;
    expect((await levels(AU.out.stream, [1000]))[0]).toBeGreaterThan(HEARD);
  });
});

describe('chains', () => {
  it('a clip whose chain is rebuilt keeps its one source node; an input without sound gets none', () => {
    buildMaster();
    const clip: LiveInput = { id: 'iclip', type: 'video', name: 'Servizio', num: 1, key: KEY0(), crop: { l: 0, t: 0, r: 0, b: 0 }, aud: { db: 0, mute: false, afv: true }, _el: document.createElement('video') };
    const still: LiveInput = { ...clip, id: 'istill', type: 'image', _el: null };
    P.inputs.push(clip, still);
    audioAttach(clip);
    const first = chainOf(clip)!.src;
    // Attaching again detaches first and builds new gain and analyser nodes. The source has to be
    // the same one, since the browser refuses a second source node for one media element.
    audioAttach(clip);
    expect(chainOf(clip)!.src).toBe(first);
    audioAttach(still);
    // With no element and no stream there is no source, so attaching stops before a chain is
    // stored.
    expect(chainOf(still)).toBeUndefined();
    // Detached by hand because this clip is not in `made`, the list the cleanup goes through.
    audioDetach(clip);
    expect(chainOf(clip)).toBeUndefined();
  });
});
