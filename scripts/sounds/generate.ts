// Writes the ten catalogue sounds into public/sounds/ from their recipes, with a fixed seed per sound.
// Regenerate all:  node --import tsx scripts/sounds/generate.ts
// Or some:         node --import tsx scripts/sounds/generate.ts rain waves
// Needs Debian's `lame`. Check the result with: node --import tsx bench/measure-sounds.ts
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtInOrder, soundFile } from '../../src/frame/catalogue.ts';
import { SAMPLE_RATE, peak, scaleStereo } from './buffer.ts';
import { decodeMp3, encodeMp3 } from './encode.ts';
import { integratedLoudness } from './loudness.ts';
import { db } from './modulation.ts';
import { createRandom } from './random.ts';
import { synthesise } from './synthesise.ts';

const OUT_DIR = path.resolve(import.meta.dirname, '../../public/sounds');
// Peaks as decoded: a margin under the -1 dBFS promised, for other decoders' rounding.
const DECODED_CEILING = db(-1.5);

function generate(id: string, scratch: string): void {
  const started = Date.now();
  const { type, recipe, sound, ditherSeed } = synthesise(id);
  const wav = path.join(scratch, `${id}.wav`);
  const mp3 = path.join(OUT_DIR, path.basename(soundFile(type, id)!));
  const options = { loop: type === 'background', bitRate: recipe.bitRate };
  // The encoder shifts loudness and peaks a little: level again from what it gives back until the loudness
  // settles, and in any case until the decoded peak is under the ceiling.
  let decodedLoudness: number;
  for (let attempt = 0; ; attempt++) {
    encodeMp3(sound, createRandom(ditherSeed), options, wav, mp3);
    const decoded = decodeMp3(mp3, path.join(scratch, 'check.wav'));
    decodedLoudness = integratedLoudness([decoded.left, decoded.right], SAMPLE_RATE);
    const decodedPeak = peak(decoded);
    const correction = Math.min(db(recipe.loudness - decodedLoudness), (DECODED_CEILING * 0.99) / decodedPeak);
    const settled = Math.abs(20 * Math.log10(correction)) < 0.1 || attempt >= 4;
    if (decodedPeak <= DECODED_CEILING && settled) break;
    if (attempt >= 10) throw new Error(`${id}: the decoded peak does not stay under the ceiling`);
    scaleStereo(sound, correction);
  }
  const kb = (statSync(mp3).size / 1024).toFixed(0);
  console.log(
    `${path.basename(mp3).padEnd(24)} ${recipe.duration} s  ${recipe.bitRate} kbit/s  ` +
      `${decodedLoudness.toFixed(1)} LUFS  ${kb} kB  ${Date.now() - started} ms`,
  );
}

const wanted = process.argv.slice(2);
const ids = builtInOrder()
  .map((s) => s.id)
  .filter((id) => wanted.length === 0 || wanted.includes(id));
mkdirSync(OUT_DIR, { recursive: true });
const scratch = mkdtempSync(path.join(tmpdir(), 'orvalune-sounds-'));
try {
  for (const id of ids) generate(id, scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
