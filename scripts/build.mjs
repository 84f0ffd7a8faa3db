// Bundles the page script and the offline worker into public/, then cuts the icon font.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

const bundles = [
  { entry: 'src/frame/main.ts', out: 'public/app.js' },
  { entry: 'src/worker/sw.ts', out: 'public/sw.js' },
];

// The visualizer's worker travels inside the page script as text, so it needs no file of its own.
const visualizerWorker = await build({
  entryPoints: [at('src/mixer/visualizer-worker.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2020',
  write: false,
  logLevel: 'warning',
});
const define = { VISUALIZER_WORKER_SOURCE: JSON.stringify(visualizerWorker.outputFiles[0].text) };

for (const { entry, out } of bundles) {
  if (!existsSync(at(entry))) continue;
  await build({
    entryPoints: [at(entry)],
    outfile: at(out),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    minify: false,
    logLevel: 'warning',
    define,
  });
}

const icons = at('scripts/build-icons.mjs');
if (existsSync(icons)) await (await import(icons)).buildIcons(root);
