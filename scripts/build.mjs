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
  });
}

const icons = at('scripts/build-icons.mjs');
if (existsSync(icons)) await (await import(icons)).buildIcons(root);
