// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of public/, for the server to hand to browsers
// that accept them. Run by the build, after the bundles: a copy older than its file would be served in its place.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT_EXTENSIONS = new Set(['.html', '.css', '.js', '.json', '.svg', '.txt']);
// The manifest keeps its own media type, which the server's compressed path would replace with plain JSON; it is
// a few hundred bytes.
const LEFT_AS_IS = new Set(['manifest.json']);
const COMPRESSED_EXTENSIONS = ['.br', '.gz'];

async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat();
}

const isText = (file) => TEXT_EXTENSIONS.has(path.extname(file)) && !LEFT_AS_IS.has(path.basename(file));

/** Compresses every text file of `publicDir` and removes copies left over from files that are gone. */
export async function compressStatic(publicDir) {
  const files = await listFiles(publicDir);
  const compressed = files.filter((f) => COMPRESSED_EXTENSIONS.includes(path.extname(f)));
  const sources = new Set(files.filter(isText));
  await Promise.all(compressed.filter((f) => !sources.has(f.slice(0, -3))).map((f) => rm(f)));
  await Promise.all(
    [...sources].map(async (file) => {
      const text = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gzip(text, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}
