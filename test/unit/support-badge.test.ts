/*
 * Checks how stored last-seen times decide which tickets count as unread, and how that count
 * reaches the page. setSeen writes to localStorage, updateSupportBadge compares the stored times
 * with the tickets it is given, then returns the count and redraws the badge, menu entry and
 * window title. Storage and page are set up again before each test, because both carry state from
 * one call to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getSeenMap, setSeen } from '../../src/support/seen-map.ts';
import { isUnread, updateSupportBadge, type TicketSummary } from '../../src/support/support-badge.ts';
import { mountSupportPage } from './fakes/support-page.ts';

const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-01T10:05:00.000Z';

/**
 * The defaults describe a ticket that counts as unread when nothing has been seen. Overrides are
 * spread last, so they win.
 */
const ticket = (over: Partial<TicketSummary> = {}): TicketSummary => ({
  id: 7,
  subject: 'Sujet',
  status: 'open',
  replies: 1,
  updated_at: T2,
  ...over,
});

const badge = () => document.getElementById('support-badge')!;
const entry = () => document.getElementById('nav-support')!;

beforeEach(() => {
  localStorage.clear();
  mountSupportPage();
});

describe('the unread rule', () => {
  // Each row gives a label, ticket overrides, the seen map and the expected answer. Only a seen
  // time earlier than updated_at leaves a ticket unread: T1 against T2 counts, T2 against T2 does
  // not. The "constructor" row matters because a plain lookup on {} would find an inherited
  // function.
  it.each<[string, Partial<TicketSummary>, Record<string, string>, boolean]>([
    ['open with replies, never opened here', {}, {}, true],
    ['closed, whatever its replies', { status: 'closed', replies: 5 }, {}, false],
    ['open with 0 replies', { replies: 0 }, {}, false],
    ['seen at exactly its updated_at', {}, { '7': T2 }, false],
    ['seen before its last change', {}, { '7': T1 }, true],
    ['seen "later" than its updated_at', { updated_at: T1 }, { '7': T2 }, false],
    ['another ticket seen only', {}, { '8': T2 }, true],
    ['a text id is looked up as is', { id: 'abc' }, { abc: T2 }, false],
    ['a seen value that is not text counts as never seen', {}, { '7': 12 as unknown as string }, true],
    ['an id named like an object member is still unseen', { id: 'constructor' }, {}, true],
  ])('%s', (_label, over, seen, unread) => {
    expect(isUnread(ticket(over), seen)).toBe(unread);
  });
});

describe('badge and window title', () => {
  it.each([
    [0, true, false, 'Orvalune - Sons Naturels Immersifs'],
    [1, false, true, '(1) Orvalune - Sons Naturels Immersifs'],
    [2, false, true, '(2) Orvalune - Sons Naturels Immersifs'],
  ])('%i unread: badge hidden %s, entry marked %s, title "%s"', (n, hidden, marked, title) => {
    // The last two tickets must never count, so n = 2 passes four tickets and still expects 2.
    const tickets = [
      ...Array.from({ length: n }, (_, i) => ticket({ id: i + 1 })),
      ticket({ id: 90, status: 'closed' }),
      ticket({ id: 91, replies: 0 }),
    ];
    expect(updateSupportBadge(tickets)).toBe(n);
    expect(badge().hidden).toBe(hidden);
    if (n > 0) expect(badge().textContent).toBe(String(n));
    expect(entry().classList.contains('has-news')).toBe(marked);
    expect(document.title).toBe(title);
  });

  it('back to no count after two: badge hidden, mark removed, bare title', () => {
    // Two unread tickets come first so that the empty list has a visible state to undo.
    updateSupportBadge([ticket({ id: 1 }), ticket({ id: 2 })]);
    updateSupportBadge([]);
    expect([badge().hidden, entry().classList.contains('has-news'), document.title]).toEqual([
      true,
      false,
      'Orvalune - Sons Naturels Immersifs',
    ]);
  });

  it('a thread shown (its seen entry written) stops counting at the next recount', () => {
    const tickets = [ticket({ id: 1 }), ticket({ id: 2 })];
    expect(updateSupportBadge(tickets)).toBe(2);
    setSeen(1, T2);
    expect(updateSupportBadge(tickets)).toBe(1);
    expect(document.title).toBe('(1) Orvalune - Sons Naturels Immersifs');
  });
});

describe('the seen map', () => {
  // Only the first value fails to parse. The others are valid JSON of the wrong shape.
  it.each([['not json {'], ['[1,2]'], ['"texte"'], ['null']])(
    'reads %s as empty, so every open ticket with replies counts',
    (stored) => {
      localStorage.setItem('zuvi_seen', stored);
      expect(getSeenMap()).toEqual({});
      expect(updateSupportBadge([ticket({ id: 1 }), ticket({ id: 2 })])).toBe(2);
    },
  );

  it('only grows: each shown thread adds or moves its own entry', () => {
    setSeen(1, T1);
    setSeen(2, T1);
    setSeen(1, T2);
    expect(JSON.parse(localStorage.getItem('zuvi_seen')!)).toEqual({ '1': T2, '2': T1 });
  });

  it('a store that refuses the write is ignored', () => {
    // The method lives on the prototype, so it is replaced there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => setSeen(1, T1)).not.toThrow();
  });
});
