/*
 * Checks the French count texts and the detail line built from such parts: the plural starts at
 * two, and metaLine drops empty parts before it joins the rest.
 */
import { describe, expect, it } from 'vitest';
import { countOf, plural } from '../../src/frame/plural.ts';
import { metaLine } from '../../src/support/dom-rows.ts';

describe('French counts', () => {
  // With no plural given, an s is added to the singular, so 2 and son give "2 sons"; 1.5 is below
  // two and keeps the singular.
  it.each([
    ['zero takes the singular', 0, 'preset', undefined, '0 preset'],
    ['one', 1, 'son', undefined, '1 son'],
    ['two and more take the plural', 2, 'son', undefined, '2 sons'],
    ['a large count', 1500, 'réponse', undefined, '1500 réponses'],
    ['a plural of its own', 3, 'ticket ouvert', 'tickets ouverts', '3 tickets ouverts'],
    ['its own plural left aside in the singular', 1, 'ticket ouvert', 'tickets ouverts', '1 ticket ouvert'],
    ['a fraction below two', 1.5, 'caractère', undefined, '1.5 caractère'],
  ])('%s', (_label, n, one, many, expected) => {
    expect(countOf(n, one, many)).toBe(expected);
  });

  it('agrees a participle alone', () => {
    // plural returns the word without its number, so a participle can agree with a count already
    // written.
    expect(`${countOf(1, 'preset')} ${plural(1, 'envoyé')}`).toBe('1 preset envoyé');
    expect(`${countOf(4, 'preset')} ${plural(4, 'envoyé')}`).toBe('4 presets envoyés');
  });
});

describe('metaLine', () => {
  it.each([
    ['both parts', ['Zoé', '2 presets'], 'Zoé · 2 presets'],
    ['no name: no dangling separator', [undefined, '0 preset'], '0 preset'],
    ['an empty name counts as none', ['', '1 son'], '1 son'],
    ['a null owner', [null, '3 sons'], '3 sons'],
  ])('%s', (_label, parts, expected) => {
    // Undefined, null and empty parts vanish together with their separator: null and "3 sons" give
    // just "3 sons".
    expect(metaLine(...parts)).toBe(expected);
  });
});
