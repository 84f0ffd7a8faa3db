// Decodes the ten sounds in Chromium, as the page does, and prints what matters about each: length (a layer's loop,
// an effect's against the catalogue), format and bit rate, peak, silence at the ends, the loop seam of the background
// layers, loudness (an effect's also against the layers'), size, two descriptors to compare the sounds with (spectral
// centroid, spread of 100 ms levels) and how much a layer repeats within its own loop.
// Run by hand: node --import tsx bench/measure-sounds.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { builtInOrder, soundFile, soundRecord } from '../src/frame/catalogue.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { decodeInPage } from '../scripts/sounds/chromium-decode.ts';
import { mp3BitRate, mp3SampleRate, peakDbfs, seamCheck, silenceMs } from '../scripts/sounds/decoded-checks.ts';
import { integratedLoudness } from '../scripts/sounds/loudness.ts';
import { innerRepetition, levelSpread, spectralCentroid } from '../scripts/sounds/tone-measures.ts';

const LAYER_LOUDNESS = -20;
const BUDGET_BYTES = 2_500_000;

const PUBLIC_DIR = path.resolve(import.meta.dirname, '../public');
// Requests to this made-up origin are answered from public/ by the page's router: no server, no port.
const ORIGIN = 'http://orvalune.test';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
await page.route(`${ORIGIN}/**`, async (route) => {
  const pathname = new URL(route.request().url()).pathname;
  if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sons</title>' });
  const body = await readFile(path.join(PUBLIC_DIR, path.normalize(pathname))).catch(() => null);
  return body ? route.fulfill({ contentType: 'audio/mpeg', body }) : route.fulfill({ status: 404 });
});
await page.goto(`${ORIGIN}/`);

const rows: string[][] = [];
const layerLoudness: number[] = [];
const effectLoudness: number[] = [];
let totalBytes = 0;
for (const { type, id } of builtInOrder()) {
  const record = soundRecord(type, id)!;
  const sound = await decodeInPage(page, `/${soundFile(type, id)}`);
  const duration = sound.channels[0]!.length / sound.sampleRate;
  const silence = silenceMs(sound);
  const lufs = integratedLoudness(sound.channels, sound.sampleRate);
  const layer = type === 'background';
  const seam = layer ? seamCheck(sound) : null;
  const repetition = layer ? innerRepetition(sound.channels, sound.sampleRate) : null;
  (layer ? layerLoudness : effectLoudness).push(lufs);
  totalBytes += sound.bytes.length;
  rows.push([
    id,
    duration.toFixed(3),
    String(record.length),
    layer ? '-' : ((100 * (duration - record.length)) / record.length).toFixed(2),
    String(mp3BitRate(sound.bytes)),
    String(mp3SampleRate(sound.bytes)),
    String(sound.channels.length),
    peakDbfs(sound).toFixed(2),
    `${silence.leading.toFixed(1)}/${silence.trailing.toFixed(1)}`,
    seam ? `${seam.jump.toFixed(4)}/${seam.p99.toFixed(4)} (${seam.ratio.toFixed(2)})` : '-',
    repetition ? `${repetition.similarity.toFixed(2)} @ ${repetition.lag.toFixed(1)} s` : '-',
    lufs.toFixed(1),
    spectralCentroid(sound.channels, sound.sampleRate).toFixed(0),
    levelSpread(sound.channels, sound.sampleRate).toFixed(1),
    (sound.bytes.length / 1024).toFixed(0),
  ]);
}
await browser.close();

const header = ['sound', 'dur s', 'nominal', 'dev %', 'kbit/s', 'rate', 'ch', 'peak dBFS', 'silence ms lead/trail'];
header.push('seam jump/p99 (ratio)', 'self-similarity', 'LUFS', 'centroid Hz', 'level p10-p90 dB', 'kB');
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
const spread = Math.max(...layerLoudness) - Math.min(...layerLoudness);
const layerMean = layerLoudness.reduce((s, v) => s + v, 0) / layerLoudness.length;
const above = effectLoudness.map((v) => v - layerMean);
console.log(`\nlayers loudness spread: ${spread.toFixed(2)} LU (target ${LAYER_LOUDNESS} LUFS)`);
console.log(`effects above the layers: ${Math.min(...above).toFixed(1)} to ${Math.max(...above).toFixed(1)} LU`);
console.log(
  `total size: ${totalBytes} bytes (${(totalBytes / 1e6).toFixed(3)} MB, ${(totalBytes / 1024 / 1024).toFixed(2)} MiB; ` +
    `budget ${BUDGET_BYTES / 1e6} MB)`,
);
