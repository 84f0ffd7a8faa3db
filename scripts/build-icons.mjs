// Cuts Font Awesome Free's solid font down to the glyphs that the page and the scripts name, writes it into
// public/fonts/, and gives back the icon rules, which the style build puts at the head of public/styles.css: a style
// sheet of their own would be one more request on the page's critical path, beside the style sheet and the script.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';

const ICON_FONT_FAMILY = 'Orvalune Icons';

const FA_DIR = 'node_modules/@fortawesome/fontawesome-free';
const ICON_CLASS = /\bfa-([a-z0-9]+(?:-[a-z0-9]+)*)/g;
// `fa-solid` is the style class and `fa-subset` the cut font's own file name; neither is a glyph.
const NOT_GLYPHS = new Set(['solid', 'subset']);

async function listTsFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return listTsFiles(full);
      return Promise.resolve(e.name.endsWith('.ts') ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Every `fa-NAME` written literally in the page or in the scripts. */
async function usedIconNames(root) {
  const files = [path.join(root, 'public/index.html'), ...(await listTsFiles(path.join(root, 'src')))];
  const names = new Set();
  for (const file of files) {
    const text = await readFile(file, 'utf8').catch(() => '');
    for (const m of text.matchAll(ICON_CLASS)) if (!NOT_GLYPHS.has(m[1])) names.add(m[1]);
  }
  return [...names].sort();
}

/** Map from every icon name and alias that exists in the free solid style to its code point. */
async function solidCodePoints(root) {
  const meta = JSON.parse(await readFile(path.join(root, FA_DIR, 'metadata/icon-families.json'), 'utf8'));
  const points = new Map();
  for (const [name, icon] of Object.entries(meta)) {
    const free = icon.familyStylesByLicense?.free ?? [];
    if (!free.some((s) => s.family === 'classic' && s.style === 'solid')) continue;
    const code = parseInt(icon.unicode, 16);
    for (const n of [name, ...(icon.aliases?.names ?? [])]) points.set(n, code);
  }
  return points;
}

function iconCss(glyphs) {
  const rules = glyphs.map(([name, code]) => `.fa-${name}::before { content: "\\${code.toString(16)}"; }`);
  return `/* ---------- Icons, written by scripts/build-icons.mjs ---------- */
/* Font Awesome Free (icons CC BY 4.0, font SIL OFL 1.1), cut to the glyphs that the page and the scripts name. */
@font-face {
  font-family: "${ICON_FONT_FAMILY}";
  font-style: normal;
  font-weight: 900;
  font-display: block;
  src: url("fonts/fa-subset.woff2") format("woff2");
}
.fa-solid {
  display: inline-block;
  width: 1.25em;
  font-family: "${ICON_FONT_FAMILY}";
  font-style: normal;
  font-weight: 900;
  font-variant: normal;
  line-height: 1;
  text-align: center;
  text-rendering: auto;
  -webkit-font-smoothing: antialiased;
}
${rules.join('\n')}
`;
}

/** Writes the cut font and gives back the icon rules that use it. */
export async function buildIcons(root) {
  const [names, points] = await Promise.all([usedIconNames(root), solidCodePoints(root)]);
  const unknown = names.filter((n) => !points.has(n));
  if (unknown.length) console.warn(`build-icons: not in Font Awesome Free solid, skipped: ${unknown.join(', ')}`);
  const glyphs = names.filter((n) => points.has(n)).map((n) => [n, points.get(n)]);

  const source = await readFile(path.join(root, FA_DIR, 'webfonts/fa-solid-900.woff2'));
  const text = String.fromCodePoint(...new Set(glyphs.map(([, code]) => code)));
  const font = await subsetFont(source, text, { targetFormat: 'woff2' });

  const outDir = path.join(root, 'public/fonts');
  await mkdir(outDir, { recursive: true });
  await writeFile(path.join(outDir, 'fa-subset.woff2'), font);
  return iconCss(glyphs);
}
