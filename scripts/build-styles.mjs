// Joins the style sheets of styles/ behind the icon rules into public/styles.css, the one style sheet that the page
// loads: an area's sheet of its own would be one more request on the page's critical path.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The order of the cascade: of two rules equally specific, the later wins, so a sheet comes after those whose
 * rules it refines (the support's text areas after the fields, the console's rows after the tickets').
 */
export const STYLE_SHEETS = [
  'base.css',
  'header.css',
  'controls.css',
  'pads.css',
  'mixer.css',
  'presets.css',
  'timer.css',
  'dock.css',
  'notices.css',
  'dialogs.css',
  'help.css',
  'account.css',
  'support.css',
  'console.css',
];

const HEADER =
  '/* Built by scripts/build.mjs from the sheets of styles/ and the icon font: edit those, not this file. */\n';

/** Writes public/styles.css; a sheet of styles/ left off the list, or a listed one that is gone, stops the build. */
export async function buildStyles(root, iconRules) {
  const dir = path.join(root, 'styles');
  const present = (await readdir(dir)).filter((name) => name.endsWith('.css'));
  const unlisted = present.filter((name) => !STYLE_SHEETS.includes(name));
  const gone = STYLE_SHEETS.filter((name) => !present.includes(name));
  if (unlisted.length > 0 || gone.length > 0) {
    const problems = [
      ...(unlisted.length > 0 ? [`not in the list of scripts/build-styles.mjs: ${unlisted.join(', ')}`] : []),
      ...(gone.length > 0 ? [`listed but missing: ${gone.join(', ')}`] : []),
    ];
    throw new Error(`build-styles: styles/ ${problems.join('; ')}`);
  }
  const sheets = await Promise.all(STYLE_SHEETS.map((name) => readFile(path.join(dir, name), 'utf8')));
  const parts = sheets.map((text, i) => `/* ========== styles/${STYLE_SHEETS[i]} ========== */\n\n${text}`);
  await writeFile(path.join(root, 'public/styles.css'), [HEADER, iconRules, ...parts].join('\n'));
}
