/*
 * Checks the help dialog: its first-start guide, its release notes and the two dots that announce
 * unread news. Each test begins with an empty device store and calls start, which rebuilds the
 * page and wires it again; calling start twice in one test stands for a reload, since the store
 * survives and the markup does not. Two separate keys carry what is remembered: one holds the news
 * version last seen, the other marks the guide as finished. Some tests replace the store with one
 * that throws, to show what happens when nothing can be remembered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireDialogs } from '../../src/frame/dialogs.ts';
import { APP_NEWS, newsVersionSeen, renderNews, updateNewsBadge, versionNum } from '../../src/help/news.ts';
import { helpShowTab, initOnboarding, showOnboardStep } from '../../src/help/onboarding.ts';

/**
 * Everything up to the opening body tag, everything from the closing one and the scripts are cut
 * away. The file is read once, and each start reuses the string.
 */
const PAGE = readFileSync(path.resolve(import.meta.dirname, '../../public/index.html'), 'utf8')
  .replace(/^[\s\S]*?<body[^>]*>/i, '')
  .replace(/<\/body>[\s\S]*$/i, '')
  .replace(/<script[\s\S]*?<\/script>/gi, '');

const el = (id: string) => document.getElementById(id)!;
const isOpen = () => el('help-modal').hasAttribute('open');
const dots = () => [el('news-badge').hidden, el('nav-news-badge').hidden];
/**
 * The steps count from zero here, and the result is -1 when none is shown.
 */
const shownStep = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.onboard-step')).findIndex((step) => !step.hidden);
const click = (id: string) => el(id).click();

/** A fresh start of the page: its markup, the dialogs' closing rules, then the help set-up. */
function start(): void {
  // New markup drops the old elements and their listeners, so the dialogs and the guide have to be
  // wired again after it.
  document.body.innerHTML = PAGE;
  wireDialogs();
  initOnboarding();
}

/** A device store that cannot be read or written at all. */
function brokenStore(): void {
  const refuse = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('versionNum', () => {
  // All digits are joined into one number, wherever they stand: v1.2 gives 12 and 2026-v3 gives
  // 20263. A value without digits, or null, gives 0.
  it.each([
    ['v21', 21],
    ['v1.2', 12],
    ['version', 0],
    ['', 0],
    ['v0', 0],
    ['2026-v3', 20263],
    [21, 21],
    [null, 0],
  ])('%j counts as %i', (value, number) => {
    expect(versionNum(value)).toBe(number);
  });
});

describe('the news dots', () => {
  // The stored version is compared as a number with this build's 21: 12 and 20 are lower and leave
  // the dots showing, while 21, 22 and 210 hide them.
  it.each([
    ['never seen', null, false],
    ['seen empty', '', false],
    ['seen without digits', 'vX', false],
    ['seen v1.2, which counts as 12', 'v1.2', false],
    ['seen v20', 'v20', false],
    ['seen this build', 'v21', true],
    ['seen a later build', 'v22', true],
    ['seen v210', 'v210', true],
  ])('%s: hidden is %s, on both at once', (_, seen, hidden) => {
    // For null nothing is written, which keeps a missing key distinct from an empty one.
    if (seen !== null) localStorage.setItem('zuvi_seen_version', seen);
    start();
    expect(dots()).toEqual([hidden, hidden]);
  });

  it('an unreadable store counts as never seen', () => {
    brokenStore();
    expect(newsVersionSeen()).toBe('v0');
    start();
    expect(dots()).toEqual([false, false]);
  });

  it('opening "Nouveautés" hides both dots, stores this build, and they stay hidden at the next start', () => {
    start();
    click('help-tab-news');
    expect(dots()).toEqual([true, true]);
    expect(localStorage.getItem('zuvi_seen_version')).toBe('v21');
    start();
    expect(dots()).toEqual([true, true]);
  });

  it('with a store that cannot be written the dots stay, and the guide opens at every start', () => {
    brokenStore();
    start();
    click('help-tab-news');
    // The dots follow what the store holds and not the click, so they stay when the version could
    // not be saved.
    expect(dots()).toEqual([false, false]);
    // The first two clicks go from step 1 to step 3 and the third finishes the guide. It closes,
    // but its finished mark cannot be written, so the next start opens it again.
    click('onboard-next');
    click('onboard-next');
    click('onboard-next');
    expect(isOpen()).toBe(false);
    start();
    expect(isOpen()).toBe(true);
  });

  it('the dots are left alone by the guide tab', () => {
    start();
    helpShowTab('guide');
    // A name that matches no tab must not count as reading the news either.
    helpShowTab('anything');
    expect(dots()).toEqual([false, false]);
    expect(localStorage.getItem('zuvi_seen_version')).toBeNull();
    updateNewsBadge();
    expect(dots()).toEqual([false, false]);
  });
});

describe('the release notes', () => {
  it('lists every entry newest first, each version with its lines as text, none marked current in this build', () => {
    start();
    const blocks = Array.from(el('news-list').querySelectorAll('.news-entry'));
    expect(blocks.map((b) => b.querySelector('h3')!.textContent)).toEqual(APP_NEWS.map((n) => n.version));
    // The newest entry is v20 while this build counts as v21, which is why no entry carries the
    // current mark.
    expect(blocks[0]!.querySelector('h3')!.textContent).toBe('v20');
    expect(Array.from(blocks[4]!.querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Barre de lecture à 3 états\u00a0: Lecture, Pause, Reprendre',
      'Le bouton Lecture rejoue votre dernier mix',
      'Onglet Nouveautés + proposition d’installation de l’app',
    ]);
    expect(el('news-list').textContent).not.toContain('version actuelle');
    renderNews();
    // Rendering again replaces the list: it still holds 12 entries, not 24.
    expect(el('news-list').querySelectorAll('.news-entry')).toHaveLength(12);
  });
});

describe('the guide', () => {
  it('first start: opens on "Guide" at step 1 with "←" disabled and both dots shown', () => {
    start();
    expect(isOpen()).toBe(true);
    expect(shownStep()).toBe(0);
    expect((el('onboard-prev') as HTMLButtonElement).disabled).toBe(true);
    expect(el('onboard-next').textContent).toBe('Suivant →');
    expect([el('help-pane-guide').hidden, el('help-pane-news').hidden]).toEqual([false, true]);
    expect(el('help-tab-guide').getAttribute('aria-selected')).toBe('true');
    expect(dots()).toEqual([false, false]);
  });

  it('"Suivant →" twice, then "C\'est parti ✓": finished, closed, and the next start opens nothing', () => {
    start();
    click('onboard-next');
    // Index 1 is the second step, where going back becomes possible.
    expect([shownStep(), (el('onboard-prev') as HTMLButtonElement).disabled]).toEqual([1, false]);
    click('onboard-next');
    expect([shownStep(), el('onboard-next').textContent]).toEqual([2, 'C’est parti ✓']);
    click('onboard-prev');
    expect([shownStep(), el('onboard-next').textContent]).toEqual([1, 'Suivant →']);
    // From index 1 the first click leads to the last step and the second one finishes.
    click('onboard-next');
    click('onboard-next');
    expect(localStorage.getItem('zuvi_onboarded')).toBe('1');
    expect(isOpen()).toBe(false);
    start();
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['its ✕', () => (el('help-modal').querySelector('[data-close]') as HTMLElement).click()],
    ['its backdrop', () => click('help-modal')],
  ])('closing it with %s, even on the last step, leaves it to open again', (_, close) => {
    start();
    // Even on the last step only the finishing button stores the mark, so closing in another way
    // leaves the key absent.
    showOnboardStep(2);
    close();
    expect(isOpen()).toBe(false);
    expect(localStorage.getItem('zuvi_onboarded')).toBeNull();
    start();
    expect(isOpen()).toBe(true);
  });

  it('an unreadable store opens it at every start', () => {
    brokenStore();
    start();
    expect(isOpen()).toBe(true);
  });

  it('clamps the step asked for', () => {
    start();
    // The valid indexes are 0 to 2, so 7 ends at 2 and -3 at 0.
    showOnboardStep(7);
    expect(shownStep()).toBe(2);
    showOnboardStep(-3);
    expect(shownStep()).toBe(0);
  });

  it('news read during the first-start guide: the dots go, the guide still opens next time', () => {
    start();
    click('help-tab-news');
    el('help-modal').querySelector<HTMLElement>('[data-close]')!.click();
    start();
    expect(isOpen()).toBe(true);
    // Reading the news stored its version but not the guide's finished mark, so the dots stay
    // hidden while the guide opens.
    expect(dots()).toEqual([true, true]);
  });

  it('"Aide" after finishing, from the news pane: the guide at step 1 on the "Guide" tab', () => {
    // With the finished mark set, start opens nothing, and the dialog opens through the help
    // button.
    localStorage.setItem('zuvi_onboarded', '1');
    start();
    click('nav-help');
    // The guide is moved off step 1 and the news tab chosen before closing, so the second opening
    // has both to reset.
    click('onboard-next');
    click('help-tab-news');
    el('help-modal').querySelector<HTMLElement>('[data-close]')!.click();
    click('nav-help');
    expect(isOpen()).toBe(true);
    expect(shownStep()).toBe(0);
    expect([el('help-pane-guide').hidden, el('help-pane-news').hidden]).toEqual([false, true]);
    expect(el('help-tab-guide').classList.contains('btn-primary')).toBe(true);
    expect(el('help-tab-news').classList.contains('btn-primary')).toBe(false);
    expect(el('help-tab-news').getAttribute('aria-selected')).toBe('false');
  });

  it('the tab list answers the arrow keys, moving the focus with the selection', () => {
    localStorage.setItem('zuvi_onboarded', '1');
    start();
    // The event bubbles, so a listener on the surrounding tab list receives it too.
    const key = (id: string, k: string) =>
      el(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('help-tab-guide', 'ArrowRight');
    expect(el('help-pane-news').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('help-tab-news');
    // Only the selected tab can be reached with the Tab key; the other has tabIndex -1 and is
    // reached by the arrows.
    expect([el('help-tab-guide').tabIndex, el('help-tab-news').tabIndex]).toEqual([-1, 0]);
    // The news tab is the last one, so the right arrow wraps round to the guide.
    key('help-tab-news', 'ArrowRight');
    expect(el('help-pane-guide').hidden).toBe(false);
    // End jumps straight to the last tab, here the news.
    key('help-tab-guide', 'End');
    expect(document.activeElement?.id).toBe('help-tab-news');
  });
});
