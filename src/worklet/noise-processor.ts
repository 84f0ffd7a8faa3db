// The noise layers' generator on the audio thread. Its input is a gate: a constant source that the engine starts
// and stops like any player, so a noise layer stops at the sample its fade ends, and the processor ends with it.
// Loaded as a page script instead (an output without a worklet), it lends the page its looped-buffer generator.
import {
  createNoiseGenerator,
  NOISE_COLOURS,
  NOISE_PROCESSOR,
  seedFrom,
  type NoiseColour,
  type NoiseOptions,
  NOISE_LOOP_GLOBAL,
} from '../engine/noise-colours.ts';
import { noiseLoopChannels } from '../engine/noise-buffer.ts';

function readOptions(options: { processorOptions?: unknown } | undefined): NoiseOptions {
  const given = (options?.processorOptions ?? {}) as Partial<NoiseOptions>;
  const colour = NOISE_COLOURS.includes(given.colour as NoiseColour) ? (given.colour as NoiseColour) : 'pink';
  return { colour, seed: typeof given.seed === 'number' ? given.seed : 1 };
}

// Defined only on the audio thread: a page has no AudioWorkletProcessor to extend.
const noiseProcessor = () =>
  class NoiseProcessor extends AudioWorkletProcessor {
    private readonly generator;
    private gateSeen = false;

    constructor(options?: { processorOptions?: unknown }) {
      super(options);
      const { colour, seed } = readOptions(options);
      this.generator = createNoiseGenerator(colour, sampleRate, seedFrom(seed));
    }

    process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
      const gate = inputs[0]?.[0];
      // Before the gate starts the input is silent and empty; once it has stopped, so is this processor.
      if (!gate) return !this.gateSeen;
      this.gateSeen = true;
      const output = outputs[0] ?? [];
      for (let channel = 0; channel < output.length; channel++) {
        const samples = output[channel]!;
        this.generator.fill(samples, channel);
        for (let i = 0; i < samples.length; i++) samples[i]! *= gate[i]!;
      }
      return true;
    }
  };

if (typeof registerProcessor === 'function') registerProcessor(NOISE_PROCESSOR, noiseProcessor());
else (globalThis as Record<string, unknown>)[NOISE_LOOP_GLOBAL] = noiseLoopChannels;
