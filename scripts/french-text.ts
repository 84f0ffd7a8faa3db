// French typography for every text a person reads: the page, the scripts' and the service's strings, the legal
// pages and the manifest. `node --import tsx scripts/french-text.ts` lists what is off; `--write` mends it in place.
// Only the spaces and apostrophes change, never the words.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const NARROW = '\u202f';
const NO_BREAK = '\u00a0';

/**
 * The house typography of one text: a narrow no-break space before ; ! ? and inside guillemets, a no-break space
 * before a colon, a typographic apostrophe between letters. A sign glued to a letter (`:checked`, `!important`,
 * `?x=1`) is code, not prose, and is left alone.
 */
export function frenchTypography(text: string): string {
  return text
    .replace(/(\p{L})'(?=\p{L})/gu, '$1’')
    .replace(/(^|\S)[ \u00a0\u202f]([;!?])(?![\p{L}\d=])/gu, `$1${NARROW}$2`)
    .replace(/(^|\S)[ \u202f\u00a0]:(?=\s|$|\p{Emoji_Presentation})/gu, `$1${NO_BREAK}:`)
    .replace(/«(?:[ \u00a0\u202f]|(?=\S))/g, `«${NARROW}`)
    .replace(/(?:[ \u00a0\u202f]|(?<=\S))»/g, `${NARROW}»`);
}

/** One text that does not follow the house typography, where it stands. */
export interface Offence {
  file: string;
  line: number;
  text: string;
  expected: string;
}

/** The files whose texts a person reads, relative to the project's root. */
export function shownTextFiles(root: string): string[] {
  const sources = ['src', 'server'].flatMap((dir) => sourceFiles(root, dir));
  const legal = readdirSync(path.join(root, 'public/legal'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `public/legal/${name}`);
  return [...sources, 'public/index.html', ...legal, 'public/manifest.json'];
}

function sourceFiles(root: string, dir: string): string[] {
  return readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .map((name) => path.join(dir, name).split(path.sep).join('/'));
}

/** A shown text of a file: its place in the file's source and the text as a person reads it. */
interface ShownText {
  start: number;
  end: number;
  text: string;
}

/** Every text a person may read in one file, by its kind. */
export function shownTexts(file: string, source: string): ShownText[] {
  if (file.endsWith('.ts')) return scriptTexts(file, source);
  if (file.endsWith('.html')) return markupTexts(source);
  if (file.endsWith('.json')) return jsonTexts(source);
  return [];
}

/** String and template literals. Escapes are read as escapes, so the raw source is mended only when it has none. */
function scriptTexts(file: string, source: string): ShownText[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.ES2022, true);
  const found: ShownText[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const start = node.getStart(tree) + 1;
      const closing = ts.isTemplateHead(node) || ts.isTemplateMiddle(node) ? 2 : 1;
      found.push({ start, end: node.getEnd() - closing, text: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

const SHOWN_ATTRIBUTES = /\b(?:aria-label|aria-description|title|placeholder|alt|content|label)="([^"]*)"/g;

/** Text between tags, and the attributes a person reads or hears; scripts and style blocks are not text. */
function markupTexts(source: string): ShownText[] {
  const found: ShownText[] = [];
  const blocks = /<(script|style)\b[\s\S]*?<\/\1>|<!--[\s\S]*?-->|<[^>]+>/g;
  let last = 0;
  for (const match of source.matchAll(blocks)) {
    found.push({ start: last, end: match.index, text: source.slice(last, match.index) });
    if (match[0].startsWith('<') && !/^<(script|style|!--)/.test(match[0])) {
      for (const attribute of match[0].matchAll(SHOWN_ATTRIBUTES)) {
        const start = match.index + attribute.index + attribute[0].indexOf('"') + 1;
        found.push({ start, end: start + attribute[1]!.length, text: attribute[1]! });
      }
    }
    last = match.index + match[0].length;
  }
  found.push({ start: last, end: source.length, text: source.slice(last) });
  return found;
}

/** The manifest's string values: its name and description show on the device. */
function jsonTexts(source: string): ShownText[] {
  return [...source.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => ({
    start: match.index + 1,
    end: match.index + match[0].length - 1,
    text: JSON.parse(match[0]) as string,
  }));
}

/** What is off in one file. */
export function offences(file: string, source: string): Offence[] {
  return shownTexts(file, source).flatMap(({ start, text }) => {
    const expected = frenchTypography(text);
    if (expected === text) return [];
    const line = source.slice(0, start).split('\n').length;
    return [{ file, line, text, expected }];
  });
}

/**
 * A script's literal as written, mended: its spaces are written as escapes, which the lint asks for in scripts
 * (an invisible space in the source reads as a plain one).
 */
function mendedLiteral(raw: string): string {
  const spaces = raw.replace(/\\u202f/gi, NARROW).replace(/\\u00a0/gi, NO_BREAK);
  return frenchTypography(spaces)
    .replace(/\u202f/g, '\\u202f')
    .replace(/\u00a0/g, '\\u00a0');
}

/** One shown text as the source should write it. */
function mendedSource(script: boolean, raw: string, text: string): string {
  if (frenchTypography(text) === text) return raw;
  if (script) return mendedLiteral(raw);
  // Markup or JSON that writes the text with entities or escapes is left to a hand.
  return raw === text ? frenchTypography(text) : raw;
}

/** The file with its shown texts mended. */
export function mended(file: string, source: string): string {
  let result = '';
  let last = 0;
  for (const { start, end, text } of shownTexts(file, source)) {
    result += source.slice(last, start) + mendedSource(file.endsWith('.ts'), source.slice(start, end), text);
    last = end;
  }
  return result + source.slice(last);
}

function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const write = process.argv.includes('--write');
  let left = 0;
  for (const file of shownTextFiles(root)) {
    const full = path.join(root, file);
    const source = readFileSync(full, 'utf8');
    if (write) writeFileSync(full, mended(file, source));
    for (const offence of offences(file, write ? readFileSync(full, 'utf8') : source)) {
      left += 1;
      console.log(`${offence.file}:${offence.line}: ${JSON.stringify(offence.text)}`);
    }
  }
  if (left > 0) {
    console.log(`${left} text(s) to mend${write ? ' by hand (written with escapes)' : ''}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === import.meta.filename) main();
