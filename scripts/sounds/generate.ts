// Writes the ten catalogue sounds into public/sounds/ from their recipes, with a fixed seed per sound.
// Regenerate all:  node --import tsx scripts/sounds/generate.ts
// Or some:         node --import tsx scripts/sounds/generate.ts rain waves
// Needs Debian's `lame`. Check the result with: node --import tsx bench/measure-sounds.ts
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { catalogueOrder, soundRecord } from '../../src/frame/catalogue.ts';
import { SAMPLE_RATE, applyEnvelope, peak, scaleStereo, seconds } from './buffer.ts';
import { decodeMp3, encodeMp3 } from './encode.ts';
import { integratedLoudness } from './loudness.ts';
import { db } from './modulation.ts';
import { createRandom } from './random.ts';
import { recipes } from './recipes/index.ts';
import { envelope } from './voices.ts';

const OUT_DIR = path.resolve(import.meta.dirname, '../../public/sounds');
// Peaks as written, and as decoded (a margin under the -1 dBFS promised, for other decoders' rounding).
const WRITE_CEILING = db(-2);
const DECODED_CEILING = db(-1.5);
const BASE_SEED = 0x0a1b2c3d;

function seedFor(id: string): number {
  let h = BASE_SEED;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

function generate(id: string, scratch: string): void {
  const { type } = catalogueOrder().find((s) => s.id === id)!;
  const record = soundRecord(type, id)!;
  const recipe = recipes[id];
  if (!recipe) throw new Error(`no recipe for ${id}`);
  const started = Date.now();
  const sound = recipe.make(createRandom(seedFor(id)), seconds(record.length));
  // An effect is heard again and again: whatever its recipe, it never stops on a step.
  if (type === 'effects') applyEnvelope(sound, envelope(sound.left.length, 1, seconds(0.06)));
  const loudness = integratedLoudness([sound.left, sound.right], SAMPLE_RATE);
  scaleStereo(sound, Math.min(db(recipe.loudness - loudness), WRITE_CEILING / peak(sound)));
  const wav = path.join(scratch, `${id}.wav`);
  const mp3 = path.join(OUT_DIR, path.basename(record.file));
  // The encoder shifts loudness and peaks a little: level again from what it gives back until the loudness
  // settles, and in any case until the decoded peak is under the ceiling.
  let decodedLoudness: number;
  for (let attempt = 0; ; attempt++) {
    encodeMp3(sound, createRandom(seedFor(id) + 1), type === 'background', wav, mp3);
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
    `${path.basename(mp3).padEnd(24)} ${decodedLoudness.toFixed(1)} LUFS  ${kb} kB  ${Date.now() - started} ms`,
  );
}

const wanted = process.argv.slice(2);
const ids = catalogueOrder()
  .map((s) => s.id)
  .filter((id) => wanted.length === 0 || wanted.includes(id));
mkdirSync(OUT_DIR, { recursive: true });
const scratch = mkdtempSync(path.join(tmpdir(), 'orvalune-sounds-'));
try {
  for (const id of ids) generate(id, scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
