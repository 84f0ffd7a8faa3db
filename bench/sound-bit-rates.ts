// Encodes each sound at several constant bit rates and shows what each rate changes in it once decoded, to choose
// the lowest rate that leaves the sound as it was written: how much its spectrogram moved below 10 kHz (the band
// every rate keeps), the energy it keeps above 10 kHz (where the lower rates cut), the loudness against the
// 128 kbit/s encoding, and how alike left and right come out (joint stereo can narrow a wide bed).
//
// A rate keeps the sound when its spectrogram moved at most 0.1 dB more than at 128 kbit/s and, if the sound holds
// at least 1/300 of its energy above 10 kHz (its air, its sparkle), it loses at most 2 dB of it there. The lowest
// such rate is marked; each recipe's `bitRate` should be that one.
// Run by hand: node --import tsx bench/sound-bit-rates.ts [sound ids]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtInOrder } from '../src/frame/catalogue.ts';
import { SAMPLE_RATE } from '../scripts/sounds/buffer.ts';
import { decodeMp3, encodeMp3 } from '../scripts/sounds/encode.ts';
import { integratedLoudness } from '../scripts/sounds/loudness.ts';
import { createRandom } from '../scripts/sounds/random.ts';
import { synthesise } from '../scripts/sounds/synthesise.ts';
import { channelCorrelation, energyAbove, spectrogramDifference } from '../scripts/sounds/tone-measures.ts';

const RATES = [64, 80, 96, 112, 128];
const REFERENCE_RATE = 128;
// LAME's low-pass at 64 kbit/s starts near 10.8 kHz: below this every rate keeps the band.
const KEPT_HZ = 10000;
const MOST_MOVED_DB = 0.1;
const TOP_MATTERS_DB = -25;
const MOST_TOP_LOST_DB = 2;

interface Trial {
  bitRate: number;
  kB: number;
  moved: number;
  top: number;
  lufs: number;
  correlation: number;
}

const wanted = process.argv.slice(2);
const ids = builtInOrder()
  .map((s) => s.id)
  .filter((id) => wanted.length === 0 || wanted.includes(id));
const scratch = mkdtempSync(path.join(tmpdir(), 'orvalune-rates-'));
const header = [
  'sound',
  'kbit/s',
  'kB',
  'spectrogram Δ dB <10k',
  'top >10k dB',
  'Δ top dB',
  'LU vs 128',
  'L/R corr',
  '',
];
console.log(header.join('  '));
try {
  for (const id of ids) {
    const { type, recipe, sound, ditherSeed } = synthesise(id);
    const sourceTop = energyAbove(sound.left, SAMPLE_RATE, KEPT_HZ);
    const sourceCorrelation = channelCorrelation(sound.left, sound.right);
    const trials: Trial[] = RATES.map((bitRate) => {
      const mp3 = path.join(scratch, `${id}-${bitRate}.mp3`);
      const options = { loop: type === 'background', bitRate };
      encodeMp3(sound, createRandom(ditherSeed), options, path.join(scratch, 'in.wav'), mp3);
      const decoded = decodeMp3(mp3, path.join(scratch, 'out.wav'));
      return {
        bitRate,
        kB: statSync(mp3).size / 1024,
        moved:
          (spectrogramDifference(sound.left, decoded.left, SAMPLE_RATE, KEPT_HZ) +
            spectrogramDifference(sound.right, decoded.right, SAMPLE_RATE, KEPT_HZ)) /
          2,
        top: energyAbove(decoded.left, SAMPLE_RATE, KEPT_HZ),
        lufs: integratedLoudness([decoded.left, decoded.right], SAMPLE_RATE),
        correlation: channelCorrelation(decoded.left, decoded.right),
      };
    });
    const reference = trials.find((t) => t.bitRate === REFERENCE_RATE)!;
    const keeps = (t: Trial): boolean =>
      t.moved <= reference.moved + MOST_MOVED_DB &&
      (sourceTop < TOP_MATTERS_DB || sourceTop - t.top <= MOST_TOP_LOST_DB);
    const lowest = trials.find(keeps)!.bitRate;
    console.log(
      `${id}: source top ${sourceTop.toFixed(1)} dB, L/R corr ${sourceCorrelation.toFixed(3)}; ` +
        `lowest rate that keeps it ${lowest} kbit/s, recipe ${recipe.bitRate} kbit/s` +
        (lowest === recipe.bitRate ? '' : '  ← differs'),
    );
    for (const t of trials) {
      const row = [
        id,
        String(t.bitRate),
        t.kB.toFixed(0),
        t.moved.toFixed(2),
        t.top.toFixed(1),
        (t.top - sourceTop).toFixed(1),
        (t.lufs - reference.lufs).toFixed(2),
        t.correlation.toFixed(3),
        t.bitRate === lowest ? '← lowest that keeps it' : '',
      ];
      console.log(row.map((cell, i) => cell.padEnd(header[i]!.length)).join('  '));
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
