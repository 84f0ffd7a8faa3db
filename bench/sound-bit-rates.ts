// Encodes each sound at several constant bit rates and shows what each rate changes in it once decoded, to choose
// the lowest rate that leaves the sound as it was written: how much its spectrogram moved below 11 kHz (the band
// every rate keeps), the energy it loses above 11 kHz (the higher rates' cut), the loudness shift, and how alike
// left and right become (joint stereo can narrow a wide bed).
// Run by hand: node --import tsx bench/sound-bit-rates.ts [sound ids]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { catalogueOrder } from '../src/frame/catalogue.ts';
import { SAMPLE_RATE } from '../scripts/sounds/buffer.ts';
import { decodeMp3, encodeMp3 } from '../scripts/sounds/encode.ts';
import { integratedLoudness } from '../scripts/sounds/loudness.ts';
import { createRandom } from '../scripts/sounds/random.ts';
import { synthesise } from '../scripts/sounds/synthesise.ts';
import { channelCorrelation, energyAbove, spectrogramDifference } from '../scripts/sounds/tone-measures.ts';

const RATES = [64, 80, 96, 112, 128];
// LAME's low-pass at 64 kbit/s starts near 10.8 kHz: below this every rate keeps the band.
const KEPT_HZ = 10000;

const wanted = process.argv.slice(2);
const ids = catalogueOrder()
  .map((s) => s.id)
  .filter((id) => wanted.length === 0 || wanted.includes(id));
const scratch = mkdtempSync(path.join(tmpdir(), 'orvalune-rates-'));
const header = ['sound', 'kbit/s', 'kB', 'spectrogram Δ dB <10k', 'top >10k dB', 'Δ top dB', 'Δ LU', 'L/R corr'];
console.log(header.join('  '));
try {
  for (const id of ids) {
    const { type, recipe, sound, ditherSeed } = synthesise(id);
    const sourceLoudness = integratedLoudness([sound.left, sound.right], SAMPLE_RATE);
    const sourceTop = energyAbove(sound.left, SAMPLE_RATE, KEPT_HZ);
    const sourceCorrelation = channelCorrelation(sound.left, sound.right);
    console.log(
      `${id}  (written as ${recipe.bitRate} kbit/s)  source: top ${sourceTop.toFixed(1)} dB, L/R corr ${sourceCorrelation.toFixed(3)}`,
    );
    for (const bitRate of RATES) {
      const mp3 = path.join(scratch, `${id}-${bitRate}.mp3`);
      encodeMp3(
        sound,
        createRandom(ditherSeed),
        { loop: type === 'background', bitRate },
        path.join(scratch, 'in.wav'),
        mp3,
      );
      const decoded = decodeMp3(mp3, path.join(scratch, 'out.wav'));
      const moved =
        (spectrogramDifference(sound.left, decoded.left, SAMPLE_RATE, KEPT_HZ) +
          spectrogramDifference(sound.right, decoded.right, SAMPLE_RATE, KEPT_HZ)) /
        2;
      const top = energyAbove(decoded.left, SAMPLE_RATE, KEPT_HZ);
      const loudness = integratedLoudness([decoded.left, decoded.right], SAMPLE_RATE) - sourceLoudness;
      const row = [
        id,
        String(bitRate),
        (statSync(mp3).size / 1024).toFixed(0),
        moved.toFixed(2),
        top.toFixed(1),
        (top - sourceTop).toFixed(1),
        loudness.toFixed(2),
        channelCorrelation(decoded.left, decoded.right).toFixed(3),
      ];
      console.log(row.map((cell, i) => cell.padEnd(header[i]!.length)).join('  '));
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
