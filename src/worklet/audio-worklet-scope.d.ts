// The few names of the audio thread's global scope that the noise processor uses (TypeScript ships no lib for it).
declare const sampleRate: number;

declare abstract class AudioWorkletProcessor {
  constructor(options?: { processorOptions?: unknown });
  abstract process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

declare function registerProcessor(
  name: string,
  processor: new (options?: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;
