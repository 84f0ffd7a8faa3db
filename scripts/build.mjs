// Bundles the page script, the offline worker and the noise worklet into public/ (minified, each with its source map
// beside it), cuts the icon font, joins its rules and the style sheets of styles/ into public/styles.css, then writes
// the compressed copies of every text file that the server hands out.
import { build } from 'esbuild';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { versionDefine } from './app-version.mjs';
import { buildIcons } from './build-icons.mjs';
import { buildStyles } from './build-styles.mjs';
import { compressStatic } from './compress-static.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

const bundles = [
  { entry: 'src/app/main.ts', out: 'public/app.js' },
  { entry: 'src/worker/sw.ts', out: 'public/sw.js' },
  // The noise layers' processor runs on the audio thread, which loads it by its own address.
  { entry: 'src/worklet/noise-processor.ts', out: 'public/noise-processor.js' },
];

// A missing entry is a broken tree: stop here rather than serve a stale or absent script.
const missing = bundles.map(({ entry }) => entry).filter((p) => !existsSync(at(p)));
if (missing.length > 0) {
  console.error(`build: missing ${missing.join(', ')}`);
  process.exit(1);
}

// The visualizer's worker travels inside the page script as text, so it needs no file of its own.
const visualizerWorker = await build({
  entryPoints: [at('src/mixer/visualizer-worker.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2020',
  minify: true,
  write: false,
  logLevel: 'warning',
});
// The offer to keep every sound offline says how much it downloads.
const sounds = readdirSync(at('public/sounds')).filter((name) => name.endsWith('.mp3'));
const soundsBytes = sounds.reduce((sum, name) => sum + statSync(at(`public/sounds/${name}`)).size, 0);
const define = {
  ...versionDefine,
  VISUALIZER_WORKER_SOURCE: JSON.stringify(visualizerWorker.outputFiles[0].text),
  SOUNDS_BYTES: String(soundsBytes),
};

for (const { entry, out } of bundles) {
  await build({
    entryPoints: [at(entry)],
    outfile: at(out),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    minify: true,
    logLevel: 'warning',
    define,
  });
}

await buildStyles(root, await buildIcons(root));
await compressStatic(at('public'));
