// The one page every unit test starts from: the body of the page as it ships (public/index.html), without its
// scripts, over a shared state as a fresh page has it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { resetState } from '../../../src/frame/state.ts';

let body: string | null = null;

/** The body of the real page, without its scripts. */
export function pageBody(): string {
  body ??= readFileSync(path.resolve(import.meta.dirname, '../../../public/index.html'), 'utf8')
    .replace(/^[\s\S]*?<body[^>]*>/i, '')
    .replace(/<\/body>[\s\S]*$/i, '')
    .replace(/<script[\s\S]*?<\/script>/gi, '');
  return body;
}

/** A fresh page: the real markup, no class on the body, the page's own title, and a fresh shared state. */
export function mountRealPage(): void {
  resetState();
  document.body.className = '';
  document.body.innerHTML = pageBody();
  document.title = 'Orvalune - Sons Naturels Immersifs';
}
