/*
 * Checks that escapeHtml turns the characters special to markup into entities, leaves other text
 * as it is and accepts a number.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../src/frame/html.ts';

describe('escapeHtml', () => {
  it.each([
    ['markup', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['an ampersand first, so entities are not escaped twice', '&lt; & ', '&amp;lt; &amp; '],
    ['the apostrophe', "l'été", 'l&#39;été'],
    ['typographic characters untouched', 'Pluie ’ « » … 🌧', 'Pluie ’ « » … 🌧'],
    ['a number, as text', 42, '42'],
  ])('%s', (_label, value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('gives markup that the page reads back as the very same text', () => {
    const text = `<b>"Mix" & l'orage</b>`;
    const el = document.createElement('div');
    // Parsing undoes the escaping: equal text shows nothing was lost, and no child elements shows
    // the tags stayed text.
    el.innerHTML = escapeHtml(text);
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
  });
});
