/*
 * Checks the script that puts French no-break spaces and apostrophes into texts, from single
 * strings up to the project's own files. frenchTypography is tried on plain text, mended on the
 * source of a script, a page and a JSON file, where only the shown texts may change. The last test
 * runs offences over the files that shownTextFiles lists, so a badly spaced text added there fails
 * it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { frenchTypography, mended, offences, shownTextFiles } from '../../scripts/french-text.ts';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * N is the narrow no-break space, used before ?, ! and ; and inside guillemets; B is the wider
 * no-break space, used before a colon.
 */
const N = '\u202f';
const B = '\u00a0';

describe('French typography', () => {
  it.each([
    ['a question mark', 'Vraiment ?', `Vraiment${N}?`],
    ['an exclamation and a semicolon', 'Merci ! Oui ; non', `Merci${N}! Oui${N}; non`],
    ['a colon takes the wider space', 'Favoris : pluie', `Favoris${B}: pluie`],
    ['a colon at the end of a text part', 'Format attendu : ', `Format attendu${B}: `],
    ['guillemets with spaces', 'le bouton « Partager »', `le bouton «${N}Partager${N}»`],
    ['guillemets without spaces', '«Partager»', `«${N}Partager${N}»`],
    ['a text part that starts at the sign', ' ?', `${N}?`],
    ['an apostrophe between letters', "C'est aujourd'hui", 'C’est aujourd’hui'],
    ['a wrong space before a sign is mended too', `Oui${B}!`, `Oui${N}!`],
  ])('%s', (_, text, expected) => {
    expect(frenchTypography(text)).toBe(expected);
    // A corrected text must come through unchanged, so running the script again adds no second
    // space.
    expect(frenchTypography(expected)).toBe(expected);
  });

  it.each([
    ['a pseudo-class in a selector', '#list :checked'],
    ['a style priority', 'color: red !important'],
    ['a query', 'page ?reset=1'],
    ['an address', 'http://127.0.0.1:8080/'],
    ['a quoted code string', "data-sound='rain'"],
    ['guillemets whose space is the next part of a template', '«'],
  ])('leaves %s alone', (_, text) => {
    expect(frenchTypography(text)).toBe(text);
  });

  it('mends shown texts of each kind of file and nothing else', () => {
    const script = "// Comment : l'ancien\nconst a = 'Merci !';\nconst b = `Total : ${n} !`;\nimport x from './y ?';\n";
    // The comment and the import path keep their plain signs. In script source the space is
    // written as an escape sequence, while the page and the JSON below receive the character
    // itself.
    expect(mended('a.ts', script)).toBe(
      "// Comment : l'ancien\nconst a = 'Merci\\u202f!';\nconst b = `Total\\u00a0: ${n}\\u202f!`;\nimport x from './y ?';\n",
    );
    const page = '<p title="Vraiment ?">Oui !</p><style>a :hover{}</style><script>x ? y : z</script>';
    expect(mended('a.html', page)).toBe(
      `<p title="Vraiment${N}?">Oui${N}!</p><style>a :hover{}</style><script>x ? y : z</script>`,
    );
    expect(mended('m.json', '{"description": "Sons : pluie"}')).toBe(`{"description": "Sons${B}: pluie"}`);
  });

  it('is followed by every text the page, its scripts, the service and the legal pages show', () => {
    const found = shownTextFiles(root).flatMap((file) => offences(file, readFileSync(path.join(root, file), 'utf8')));
    // Each offence becomes a readable line, so a failure names the file, the line, the text and
    // its expected form.
    expect(found.map((o) => `${o.file}:${o.line} ${JSON.stringify(o.text)} → ${JSON.stringify(o.expected)}`)).toEqual(
      [],
    );
  });
});
