// Crickets at night: several individuals, each a carrier between 4 and 5 kHz cut into pulse trains (a few pulses,
// a pause), at its own rate, pitch, distance and place.
import { SAMPLE_RATE, addStereoAt, createStereo, seconds, type Stereo } from '../buffer.ts';
import type { Random } from '../random.ts';
import type { Recipe } from '../recipe.ts';
import { spatialise } from '../space.ts';
import { envelope } from '../voices.ts';

interface Cricket {
  carrier: number;
  pulses: number;
  /** Seconds from one pulse to the next inside a chirp, and from one chirp to the next. */
  pulsePeriod: number;
  chirpPeriod: number;
  pan: number;
  gain: number;
}

function chirp(rng: Random, { carrier, pulses, pulsePeriod }: Cricket): Float64Array {
  const pulseLength = seconds(pulsePeriod * 0.6);
  const out = new Float64Array(seconds(pulsePeriod * pulses));
  const shape = envelope(pulseLength, pulseLength * 0.3, pulseLength * 0.45);
  for (let k = 0; k < pulses; k++) {
    const start = seconds(k * pulsePeriod);
    const level = rng.range(0.75, 1) * (k === 0 ? 0.7 : 1);
    const f = carrier * (1 + rng.range(-0.004, 0.004));
    for (let i = 0; i < pulseLength && start + i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      out[start + i] = shape[i]! * level * (Math.sin(2 * Math.PI * f * t) + 0.06 * Math.sin(4 * Math.PI * f * t));
    }
  }
  return out;
}

function make(rng: Random, length: number): Stereo {
  const out = createStereo(length);
  const crickets: Cricket[] = [4150, 4380, 4560, 4740, 4920].map((carrier, k) => ({
    carrier,
    pulses: Math.round(rng.range(3, 5)),
    pulsePeriod: rng.range(0.03, 0.045),
    chirpPeriod: rng.range(0.42, 0.85),
    pan: [-0.75, 0.6, -0.2, 0.85, 0.2][k]!,
    gain: [1, 0.7, 0.45, 0.55, 0.3][k]!,
  }));
  const edge = seconds(0.3);
  for (const cricket of crickets) {
    let at = rng.range(0, cricket.chirpPeriod);
    while (seconds(at) < length - edge) {
      const event = spatialise(chirp(rng, cricket), {
        pan: cricket.pan,
        rt60: 0.5,
        wet: 0.15 + 0.4 * (1 - cricket.gain),
      });
      addStereoAt(out, event, seconds(at), cricket.gain, false);
      at += cricket.chirpPeriod * rng.range(0.95, 1.05);
    }
  }
  return out;
}

export const crickets: Recipe = { make, duration: 8, loudness: -16.7, bitRate: 64 };
