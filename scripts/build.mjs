// Bundles the page script and the offline worker into public/ (minified, each with its source map beside it),
// cuts the icon font, then writes the compressed copies of every text file that the server hands out.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildIcons } from './build-icons.mjs';
import { compressStatic } from './compress-static.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => path.join(root, p);

const bundles = [
  { entry: 'src/frame/main.ts', out: 'public/app.js' },
  { entry: 'src/worker/sw.ts', out: 'public/sw.js' },
];

for (const { entry, out } of bundles) {
  // A missing entry would leave the previous bundle (or none) in place and serve it as if it were current.
  if (!existsSync(at(entry))) throw new Error(`build: entry ${entry} is missing`);
  await build({
    entryPoints: [at(entry)],
    outfile: at(out),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    minify: true,
    logLevel: 'warning',
  });
}

await buildIcons(root);
await compressStatic(at('public'));
