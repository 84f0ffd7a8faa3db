// Stereo buffers and the placement of events in them, on a circle for loops or on a line for one-shots.
import type { Random } from './random.ts';

export const SAMPLE_RATE = 44100;

export interface Stereo {
  left: Float64Array;
  right: Float64Array;
}

export function createStereo(length: number): Stereo {
  return { left: new Float64Array(length), right: new Float64Array(length) };
}

export const seconds = (s: number): number => Math.round(s * SAMPLE_RATE);

/** Equal-power gains for a position from -1 (left) to +1 (right). */
export function panGains(pan: number): [number, number] {
  const angle = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
  return [Math.cos(angle), Math.sin(angle)];
}

export interface Placement {
  /** Start, in samples. */
  at: number;
  gain: number;
  pan: number;
  /** A loop wraps the part that runs past the end onto the start; a one-shot drops it. */
  wrap: boolean;
}

export function addMono(out: Stereo, event: Float64Array, { at, gain, pan, wrap }: Placement): void {
  const [gl, gr] = panGains(pan);
  const n = out.left.length;
  const start = Math.round(at);
  for (let i = 0; i < event.length; i++) {
    let j = start + i;
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    const v = event[i]! * gain;
    out.left[j]! += v * gl;
    out.right[j]! += v * gr;
  }
}

export function addStereo(out: Stereo, source: Stereo, gain = 1): void {
  for (let i = 0; i < out.left.length; i++) {
    out.left[i]! += source.left[i]! * gain;
    out.right[i]! += source.right[i]! * gain;
  }
}

/** Multiplies both channels by an envelope of the same length. */
export function applyEnvelope(target: Stereo, envelope: Float64Array): void {
  for (let i = 0; i < envelope.length; i++) {
    target.left[i]! *= envelope[i]!;
    target.right[i]! *= envelope[i]!;
  }
}

export function scaleStereo(target: Stereo, gain: number): void {
  for (let i = 0; i < target.left.length; i++) {
    target.left[i]! *= gain;
    target.right[i]! *= gain;
  }
}

/** Mixes a common signal with an independent one per side: width 0 is mono, 1 fully decorrelated. */
export function widen(common: Float64Array, left: Float64Array, right: Float64Array, width: number): Stereo {
  const c = Math.sqrt(1 - width);
  const s = Math.sqrt(width);
  const out = createStereo(common.length);
  for (let i = 0; i < common.length; i++) {
    out.left[i] = c * common[i]! + s * left[i]!;
    out.right[i] = c * common[i]! + s * right[i]!;
  }
  return out;
}

export function peak(target: Stereo): number {
  let p = 0;
  for (let i = 0; i < target.left.length; i++) {
    p = Math.max(p, Math.abs(target.left[i]!), Math.abs(target.right[i]!));
  }
  return p;
}

/** Adds a stereo event at `at` samples, wrapped onto the start for a loop. */
export function addStereoAt(out: Stereo, event: Stereo, at: number, gain: number, wrap: boolean): void {
  const n = out.left.length;
  const start = Math.round(at);
  for (let i = 0; i < event.left.length; i++) {
    let j = start + i;
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    out.left[j]! += event.left[i]! * gain;
    out.right[j]! += event.right[i]! * gain;
  }
}

/**
 * `count` start times on a loop of `length` samples, with gaps drawn between `shortest` and `longest` (relative
 * sizes) and then stretched together to close the circle exactly: spaced like events, never like a metronome.
 */
export function timesOnCircle(rng: Random, count: number, length: number, shortest: number, longest: number): number[] {
  const gaps = Array.from({ length: count }, () => rng.range(shortest, longest));
  const total = gaps.reduce((s, g) => s + g, 0);
  let at = rng.next() * length;
  return gaps.map((gap) => {
    const start = at % length;
    at += (gap / total) * length;
    return start;
  });
}

/** The same loop started `offset` samples later: still periodic, with its seam elsewhere. */
export function rotate(target: Stereo, offset: number): Stereo {
  const n = target.left.length;
  const turn = (channel: Float64Array): Float64Array => {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) out[i] = channel[(i + offset) % n]!;
    return out;
  };
  return { left: turn(target.left), right: turn(target.right) };
}

/**
 * Where a loop is best cut open: in its quietest 50 ms (the encoder's error grows with the level, and the seam must
 * not jump more than the sound itself does) among those followed by a second at least as loud as the loop's median
 * second (a layer that is switched on begins there, so never in a lull), at the sample whose step from the one
 * before is smallest.
 */
export function quietestCut(target: Stereo): number {
  const n = target.left.length;
  const window = seconds(0.05);
  const second = seconds(1);
  // Running sums of the power over two turns of the loop, so that any span can wrap past the end.
  const sums = new Float64Array(2 * n + 1);
  for (let i = 0; i < 2 * n; i++) sums[i + 1] = sums[i]! + target.left[i % n]! ** 2 + target.right[i % n]! ** 2;
  const power = (start: number, span: number): number => sums[start + span]! - sums[start]!;
  const seconds10 = Array.from({ length: Math.floor(n / (second / 10)) }, (_, k) => power(k * (second / 10), second));
  const median = seconds10.sort((a, b) => a - b)[Math.floor(seconds10.length / 2)]!;
  let quietest = 0;
  let least = Infinity;
  for (let start = 0; start < n; start++) {
    const here = power(start, window);
    if (here < least && power(start + window, second) >= median) {
      least = here;
      quietest = start;
    }
  }
  const step = (i: number): number =>
    Math.max(
      Math.abs(target.left[i % n]! - target.left[(i + n - 1) % n]!),
      Math.abs(target.right[i % n]! - target.right[(i + n - 1) % n]!),
    );
  let cut = quietest;
  for (let i = quietest; i < quietest + window; i++) if (step(i) < step(cut)) cut = i % n;
  return cut;
}
