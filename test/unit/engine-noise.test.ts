// The noise layers judged by ear's proxies: each colour's power per band over 50 Hz - 10 kHz against its line and its
// loudness against the layers', rendered through the worklet's own processor; the page's looped fallback too.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { integratedLoudness } from '../../scripts/sounds/loudness.ts';
import { NOISE_LOOP_GLOBAL, NOISE_PROCESSOR, type NoiseColour } from '../../src/engine/noise-colours.ts';
import { NOISE_LOOP_SECONDS, noiseLoopChannels } from '../../src/engine/noise-buffer.ts';
import { measureSeam } from '../../src/engine/loop-seam.ts';
import { bandLevels, distancesFromSlope, powerPerBin } from '../shared/frequency-bands.ts';

/**
 * Just the part of a worklet processor that is called here. The boolean from process tells the
 * audio thread whether to keep the processor alive when nothing feeds it.
 */
type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: object): boolean };
type ProcessorCtor = new (options?: { processorOptions?: unknown }) => Processor;

/**
 * The Web Audio render quantum: the number of frames handed to process in one call.
 */
const QUANTUM = 128;
/**
 * The expected fall in dB per octave: white is flat, pink loses 3 and brown 6.
 */
const SLOPES: Record<NoiseColour, number> = { white: 0, pink: -3, brown: -6 };
/**
 * Three colours at two sample rates give six cases, since filters tuned for one rate can drift off
 * their slope at another.
 */
const cases = (['white', 'pink', 'brown'] as const).flatMap((colour) =>
  [44_100, 48_000].map((rate) => ({ colour, rate })),
);

let processorCtor: ProcessorCtor;

// The stubs come before a dynamic import because the module registers its processor while it is
// being evaluated. A static import would be hoisted above them and find neither global.
beforeAll(async () => {
  const registered = new Map<string, ProcessorCtor>();
  vi.stubGlobal('AudioWorkletProcessor', class {});
  vi.stubGlobal('registerProcessor', (name: string, ctor: ProcessorCtor) => registered.set(name, ctor));
  await import('../../src/worklet/noise-processor.ts');
  processorCtor = registered.get(NOISE_PROCESSOR)!;
});

afterAll(() => vi.unstubAllGlobals());

/** Runs the processor quantum by quantum, as the audio thread does, with the gate open. */
function render(colour: NoiseColour, rate: number, seconds: number, seed = 1234): Float32Array[] {
  // In a worklet the sample rate is a global, not an argument, so it is set before the processor
  // is constructed.
  vi.stubGlobal('sampleRate', rate);
  const processor = new processorCtor({ processorOptions: { colour, seed } });
  // Rounded down to whole quanta: 20 s at 44,100 Hz is 882,000 frames, or 6890.6 quanta, so 6890
  // are run and 881,920 frames come back.
  const frames = Math.floor((seconds * rate) / QUANTUM) * QUANTUM;
  const channels = [new Float32Array(frames), new Float32Array(frames)];
  const gate = [new Float32Array(QUANTUM).fill(1)];
  for (let at = 0; at < frames; at += QUANTUM) {
    // subarray gives views on the same memory, so what the processor writes lands directly in the
    // channels that are returned.
    const outputs = [channels.map((c) => c.subarray(at, at + QUANTUM))];
    expect(processor.process([gate], outputs, {})).toBe(true);
  }
  return channels;
}

/**
 * The slope is judged channel by channel on the worst band, so one band more than 1.5 dB off fails
 * it. Loudness is taken over both channels together and must lie from -21 to -19.
 */
function expectColour(channels: Float32Array[], colour: NoiseColour, rate: number): void {
  for (const samples of channels) {
    const distances = distancesFromSlope(bandLevels(powerPerBin(samples, 16_384), rate), SLOPES[colour]);
    expect(Math.max(...distances.map(Math.abs))).toBeLessThanOrEqual(1.5);
  }
  expect(integratedLoudness(channels, rate)).toBeGreaterThanOrEqual(-21);
  expect(integratedLoudness(channels, rate)).toBeLessThanOrEqual(-19);
}

/**
 * Normalised by both energies, so level plays no part: identical signals give 1, inverted ones -1,
 * unrelated ones about 0. The arrays must be equally long and not silent, as a silent one would
 * divide zero by zero.
 */
function correlation(a: Float32Array, b: Float32Array): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  return ab / Math.sqrt(aa * bb);
}

describe('the worklet processor', () => {
  it.each(cases)(
    '$colour noise at $rate Hz: its slope within 1.5 dB, -20 LUFS within 1 LU, a wide bed',
    ({ colour, rate }) => {
      const channels = render(colour, rate, 20);
      expectColour(channels, colour, rate);
      expect(Math.abs(correlation(channels[0]!, channels[1]!))).toBeLessThan(0.05);
    },
  );

  it('differs from one start to the next, so two layers never sound alike', () => {
    // Colour, rate and length are the same in both runs, so the seed alone has to make the
    // difference.
    const [first] = render('pink', 48_000, 1, 1);
    const [second] = render('pink', 48_000, 1, 2);
    expect(Math.abs(correlation(first!, second!))).toBeLessThan(0.1);
  });

  it('is silent and alive until its gate starts, follows the gate, and ends once the gate has gone', () => {
    vi.stubGlobal('sampleRate', 48_000);
    const processor = new processorCtor({ processorOptions: { colour: 'white', seed: 9 } });
    const out = () => [[new Float32Array(QUANTUM), new Float32Array(QUANTUM)]];
    const before = out();
    // An empty input list is what a processor receives while nothing feeds it. Returning true here
    // matters: false would let the audio thread drop it before its gate begins.
    expect(processor.process([[]], before, {})).toBe(true);
    expect(before[0]!.every((c) => c.every((s) => s === 0))).toBe(true);

    const gate = new Float32Array(QUANTUM);
    // The gate opens in the middle of the quantum: 64 zeros, then 64 ones. The output must follow
    // it sample by sample, not switch for the whole block.
    gate.fill(1, QUANTUM / 2);
    const gated = out();
    expect(processor.process([[gate]], gated, {})).toBe(true);
    expect(gated[0]![0]!.subarray(0, QUANTUM / 2).every((s) => s === 0)).toBe(true);
    expect(gated[0]![0]!.subarray(QUANTUM / 2).some((s) => s !== 0)).toBe(true);

    // The same empty input as in the first call now gives false, so the processor has to remember
    // that its gate was once there.
    expect(processor.process([[]], out(), {})).toBe(false);
  });
});

describe('the looped buffer where there is no worklet', () => {
  it('is what the processor file lends a page that runs it as a script', async () => {
    // The module was already evaluated in the setup, so the registry is cleared to make it run
    // again without registerProcessor. The buffer module is imported anew for the same reason:
    // after the reset the function imported at the top is a different object, and toBe would fail.
    vi.stubGlobal('registerProcessor', undefined);
    vi.resetModules();
    await import('../../src/worklet/noise-processor.ts');
    expect((globalThis as Record<string, unknown>)[NOISE_LOOP_GLOBAL]).toBe(
      (await import('../../src/engine/noise-buffer.ts')).noiseLoopChannels,
    );
  });

  it.each(['white', 'pink', 'brown'] as const)('%s: at least 30 s, its colour and loudness, no seam', (colour) => {
    const rate = 44_100;
    const channels = noiseLoopChannels(colour, rate, 77);
    expect(channels[0]!.length).toBeGreaterThanOrEqual(NOISE_LOOP_SECONDS * rate);
    expectColour(channels, colour, rate);
    // The loop point is measured on the raw channels, so the generator itself has to make the end
    // meet the start; no cross-fade is applied afterwards.
    expect(measureSeam(channels, rate).jump).toBeLessThan(4);
  });
});
