// Lists which folder of src/ imports which, with the number of import lines behind each pair, one pair a line:
// `node scripts/import-pairs.mjs`. A pair listed both ways would be a cycle between two folders.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const SPECIFIER = /(?:\bfrom|^\s*import)\s*['"](\.[^'"]+)['"]/gm;

const folderOf = (file) => path.relative(src, file).split(path.sep)[0];

const pairs = new Map();
for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
  const file = path.join(entry.parentPath, entry.name);
  const from = folderOf(file);
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
    const to = folderOf(path.resolve(path.dirname(file), specifier));
    if (to === from) continue;
    const key = `${from} -> ${to}`;
    pairs.set(key, (pairs.get(key) ?? 0) + 1);
  }
}
for (const key of [...pairs.keys()].sort()) console.log(`${key}  ${pairs.get(key)}`);
