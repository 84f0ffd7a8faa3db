// The player of a noise layer: a worklet processor fed by a gate. The gate is a constant source, so the engine
// starts and stops a noise layer exactly as it does a file's player, ended event included.
import type { NoiseColour } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';
import {
  NOISE_LOOP_GLOBAL,
  NOISE_PROCESSOR,
  NOISE_PROCESSOR_FILE,
  type NoiseLoopMaker,
  type NoiseOptions,
} from './noise-colours.ts';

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

let loopMaker: Promise<NoiseLoopMaker> | null = null;

/** The worklet's file run as a page script, once: it leaves its loop generator under a global. */
function pageLoopMaker(): Promise<NoiseLoopMaker> {
  loopMaker ??= new Promise<NoiseLoopMaker>((resolve, reject) => {
    const lent = () => (globalThis as Record<string, unknown>)[NOISE_LOOP_GLOBAL] as NoiseLoopMaker | undefined;
    const settle = () => {
      const make = lent();
      if (make) resolve(make);
      else reject(new Error('the noise generator did not load'));
    };
    if (lent()) return settle();
    const script = document.createElement('script');
    script.src = NOISE_PROCESSOR_FILE;
    script.onload = settle;
    script.onerror = () => reject(new Error('the noise generator did not load'));
    document.head.append(script);
  }).catch((e: unknown) => {
    // The next start tries again (the file may come from the network once it is back).
    loopMaker = null;
    throw e;
  });
  return loopMaker;
}

async function loopBuffer(ctx: BaseAudioContext, colour: NoiseColour): Promise<AudioBuffer> {
  const channels = (await pageLoopMaker())(colour, ctx.sampleRate, randomSeedValue());
  const buffer = ctx.createBuffer(channels.length, channels[0]!.length, ctx.sampleRate);
  channels.forEach((samples, channel) => buffer.copyToChannel(samples, channel));
  return buffer;
}

/** Live where the output has the worklet; else a generated loop. Null, and logged, without an output. */
export async function loadNoise(colour: NoiseColour): Promise<LiveNoise | AudioBuffer | null> {
  try {
    const ctx = state.audioCtx;
    if (!ctx) throw new Error('no audio output');
    return (await noiseWorkletReady(ctx)) ? { liveNoise: colour } : await loopBuffer(ctx, colour);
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
