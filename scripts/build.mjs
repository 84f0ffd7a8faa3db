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

// A missing entry is a broken tree: stop here rather than serve a stale or absent script.
const missing = [...bundles.map(({ entry }) => entry), 'scripts/build-icons.mjs'].filter((p) => !existsSync(at(p)));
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
  write: false,
  logLevel: 'warning',
});
const define = { VISUALIZER_WORKER_SOURCE: JSON.stringify(visualizerWorker.outputFiles[0].text) };

for (const { entry, out } of bundles) {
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

await (await import(at('scripts/build-icons.mjs'))).buildIcons(root);
