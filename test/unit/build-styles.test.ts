// The one style sheet the page loads, joined from the sheets by area: the icon rules first, then every sheet in the
// order of the cascade, and a build that stops rather than leave a sheet out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStyles, STYLE_SHEETS } from '../../scripts/build-styles.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const ICON_RULES = '.fa-solid { font-family: "Orvalune Icons"; }\n.fa-play::before { content: "\\f04b"; }\n';

describe('the style build', () => {
  let root: string;
  const sheet = (name: string) => path.join(root, 'styles', name);

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalune-styles-'));
    fs.mkdirSync(path.join(root, 'public'));
    // The tests work on a copy of the project's sheets, so a case can add or delete one without
    // touching the source tree.
    fs.cpSync(path.join(ROOT, 'styles'), path.join(root, 'styles'), { recursive: true });
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('writes the icon rules, then every sheet of the tree whole, in the listed order', async () => {
    await buildStyles(root, ICON_RULES);
    const joined = fs.readFileSync(path.join(root, 'public/styles.css'), 'utf8');
    // Each text is searched for whole, so its index shows both that it is there uncut and where it
    // starts.
    const at = [ICON_RULES, ...STYLE_SHEETS.map((name) => fs.readFileSync(sheet(name), 'utf8'))].map((text) => {
      const index = joined.indexOf(text);
      expect(index, text.slice(0, 60)).toBeGreaterThan(-1);
      return index;
    });
    // Compared with a sorted copy, since `sort` works in place and would otherwise hold the array
    // against itself.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(STYLE_SHEETS[0]).toBe('base.css');
  });

  // The changes are functions because `root` is set only in `beforeEach`, after this table has
  // been built.
  it.each([
    ['a sheet left off the list', () => fs.writeFileSync(sheet('waves.css'), '.waves { color: red; }\n'), /waves\.css/],
    ['a listed sheet that is gone', () => fs.rmSync(sheet('dock.css')), /missing: dock\.css/],
  ])('stops at %s, and writes nothing', async (_case, change, message) => {
    change();
    await expect(buildStyles(root, ICON_RULES)).rejects.toThrow(message);
    // `public` starts out empty, so a sheet found here could only come from the build that was
    // meant to stop.
    expect(fs.existsSync(path.join(root, 'public/styles.css'))).toBe(false);
  });
});
