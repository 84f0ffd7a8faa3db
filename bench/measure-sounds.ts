// Decodes the ten sounds in Chromium, as the page does, and prints what matters about each: length against the
// catalogue, format, peak, silence at the ends, the loop seam of the background layers, loudness and size, and two
// descriptors to compare the sounds with (spectral centroid, spread of 100 ms levels).
// Run by hand: node --import tsx bench/measure-sounds.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { catalogueOrder, soundRecord } from '../src/frame/catalogue.ts';
import { chromiumArgs, chromiumPath } from '../test/browser/chromium.ts';
import { decodeInPage } from '../scripts/sounds/chromium-decode.ts';
import { mp3SampleRate, peakDbfs, seamCheck, silenceMs } from '../scripts/sounds/decoded-checks.ts';
import { integratedLoudness } from '../scripts/sounds/loudness.ts';
import { levelSpread, spectralCentroid } from '../scripts/sounds/tone-measures.ts';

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
let totalBytes = 0;
for (const { type, id } of catalogueOrder()) {
  const record = soundRecord(type, id)!;
  const sound = await decodeInPage(page, `/${record.file}`);
  const frames = sound.channels[0]!.length;
  const duration = frames / sound.sampleRate;
  const silence = silenceMs(sound);
  const lufs = integratedLoudness(sound.channels, sound.sampleRate);
  const seam = type === 'background' ? seamCheck(sound) : null;
  if (seam) layerLoudness.push(lufs);
  totalBytes += sound.bytes.length;
  rows.push([
    id,
    duration.toFixed(3),
    String(record.length),
    ((100 * (duration - record.length)) / record.length).toFixed(2),
    String(mp3SampleRate(sound.bytes)),
    String(sound.channels.length),
    peakDbfs(sound).toFixed(2),
    `${silence.leading.toFixed(1)}/${silence.trailing.toFixed(1)}`,
    seam ? `${seam.jump.toFixed(4)}/${seam.p99.toFixed(4)} (${seam.ratio.toFixed(2)})` : '-',
    lufs.toFixed(1),
    spectralCentroid(sound.channels, sound.sampleRate).toFixed(0),
    levelSpread(sound.channels, sound.sampleRate).toFixed(1),
    (sound.bytes.length / 1024).toFixed(0),
  ]);
}
await browser.close();

const header = ['sound', 'dur s', 'nominal', 'dev %', 'rate', 'ch', 'peak dBFS', 'silence ms lead/trail'];
header.push('seam jump/p99 (ratio)', 'LUFS', 'centroid Hz', 'level p10-p90 dB', 'kB');
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
const spread = Math.max(...layerLoudness) - Math.min(...layerLoudness);
console.log(`\nlayers loudness spread: ${spread.toFixed(2)} LU`);
console.log(`total size: ${totalBytes} bytes (${(totalBytes / 1024 / 1024).toFixed(2)} MiB)`);
