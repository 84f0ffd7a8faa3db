// Bird song: three birds, each with its own song (a warble of varied notes, a fast trill, a two-note whistle),
// phrases of chirps between 2 and 7 kHz with pauses, each bird at its own place in a small clearing.
import { addStereoAt, createStereo, seconds, type Stereo } from '../buffer.ts';
import type { Random } from '../random.ts';
import type { Recipe } from '../recipe.ts';
import { spatialise } from '../space.ts';
import { sweep } from '../voices.ts';

interface Note {
  duration: number;
  pitch: (position: number) => number;
  gap: number;
  level: number;
}

function render(notes: Note[]): Float64Array {
  const parts = notes.map((n) => sweep({ duration: n.duration, pitch: n.pitch, attack: 0.004, release: 0.01 }));
  const out = new Float64Array(notes.reduce((s, n, k) => s + parts[k]!.length + seconds(n.gap), 0));
  let at = 0;
  parts.forEach((part, k) => {
    for (let i = 0; i < part.length; i++) out[at + i] = part[i]! * notes[k]!.level;
    at += part.length + seconds(notes[k]!.gap);
  });
  return out;
}

/** Varied notes: rising and falling sweeps, each different. */
function warble(rng: Random): Float64Array {
  return render(
    Array.from({ length: Math.round(rng.range(6, 9)) }, () => {
      const from = rng.logRange(2500, 6500);
      const to = rng.logRange(2200, 7000);
      const bend = rng.range(-0.3, 0.3);
      return {
        duration: rng.range(0.05, 0.14),
        pitch: (p: number) => from + (to - from) * p + bend * from * Math.sin(Math.PI * p),
        gap: rng.range(0.02, 0.07),
        level: rng.range(0.6, 1),
      };
    }),
  );
}

/** The same quick down-sweep repeated, swelling and fading. */
function trill(rng: Random): Float64Array {
  const count = Math.round(rng.range(10, 15));
  const top = rng.range(5200, 6200);
  const bottom = rng.range(3000, 3600);
  return render(
    Array.from({ length: count }, (_, k) => ({
      duration: 0.035,
      pitch: (p: number) => top - (top - bottom) * p,
      gap: 0.028,
      level: 0.4 + 0.6 * Math.sin((Math.PI * (k + 0.5)) / count),
    })),
  );
}

/** A high rising "tsee" answered by a falling "tyoo", with a little vibrato. */
function whistle(rng: Random): Float64Array {
  const base = rng.range(2200, 2600);
  return render([
    {
      duration: 0.3,
      pitch: (p) => base * (1 + 0.9 * p) + 120 * Math.sin(2 * Math.PI * 30 * p * 0.3),
      gap: 0.09,
      level: 0.9,
    },
    { duration: 0.26, pitch: (p) => base * (1.7 - 0.55 * p), gap: 0, level: 1 },
  ]);
}

interface Entry {
  at: number;
  song: (rng: Random) => Float64Array;
  pan: number;
  gain: number;
}

const SCHEDULE: Entry[] = [
  { at: 0.05, song: warble, pan: -0.5, gain: 1 },
  { at: 1.25, song: trill, pan: 0.55, gain: 0.8 },
  { at: 2.25, song: whistle, pan: 0.05, gain: 0.75 },
  { at: 3.2, song: warble, pan: -0.45, gain: 0.85 },
  { at: 3.95, song: trill, pan: 0.6, gain: 0.6 },
];

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  for (const { at, song, pan, gain } of SCHEDULE) {
    const event = spatialise(song(rng), { pan, rt60: 0.6, wet: 0.12 });
    addStereoAt(out, event, seconds(at), gain, false);
  }
  return out;
}

export const birds: Recipe = { make, duration: 5, loudness: -16, bitRate: 112 };
