// The player of a noise layer: a worklet processor fed by a gate. The gate is a constant source, so the engine
// starts and stops a noise layer exactly as it does a file's player, ended event included.
import type { NoiseColour } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';
import { noiseLoopBuffer } from './noise-buffer.ts';
import { NOISE_PROCESSOR, NOISE_PROCESSOR_FILE, type NoiseOptions } from './noise-colours.ts';

/** A noise to generate on the audio thread. */
export interface LiveNoise {
  liveNoise: NoiseColour;
}

const modules = new WeakMap<BaseAudioContext, Promise<boolean>>();

/** A fresh 32-bit seed for each generator started, so no two layers or starts sound alike. */
export function randomSeedValue(): number {
  const words = new Uint32Array(1);
  crypto.getRandomValues(words);
  return words[0]!;
}

/** Loads the processor once per output; false where the output has no worklet or the module would not load. */
export function noiseWorkletReady(ctx: BaseAudioContext): Promise<boolean> {
  let ready = modules.get(ctx);
  if (!ready) {
    ready =
      typeof AudioWorkletNode === 'function' && ctx.audioWorklet
        ? ctx.audioWorklet.addModule(NOISE_PROCESSOR_FILE).then(
            () => true,
            (e: unknown) => {
              console.warn('noise worklet:', e);
              return false;
            },
          )
        : Promise.resolve(false);
    modules.set(ctx, ready);
  }
  return ready;
}

/** Live where the output has the worklet; else a generated loop. Null, and logged, without an output. */
export async function loadNoise(colour: NoiseColour): Promise<LiveNoise | AudioBuffer | null> {
  try {
    const ctx = state.audioCtx;
    if (!ctx) throw new Error('no audio output');
    return (await noiseWorkletReady(ctx)) ? { liveNoise: colour } : noiseLoopBuffer(ctx, colour, randomSeedValue());
  } catch (e) {
    console.error('Failed to load audio:', `${colour} noise`, e);
    return null;
  }
}

export interface NoisePlayer {
  gate: ConstantSourceNode;
  generator: AudioWorkletNode;
}

export function createNoisePlayer(ctx: BaseAudioContext, colour: NoiseColour): NoisePlayer {
  const processorOptions: NoiseOptions = { colour, seed: randomSeedValue() };
  const generator = new AudioWorkletNode(ctx, NOISE_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    processorOptions,
  });
  const gate = ctx.createConstantSource();
  gate.connect(generator);
  return { gate, generator };
}
