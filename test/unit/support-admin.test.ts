/*
 * Drives the administration console against a scripted service: a test registers answers by method
 * and path, calls a loader or clicks, then reads the page and the ordered list of requests. The
 * page is mounted, an administrator signed in and initAdmin run before each test, because the
 * buttons do nothing until they are wired. Closing a ticket, saving or deleting a user and
 * deleting a preset share one sequence: the change, the reload of its list, then the console's
 * figures. The ticket filter outlasts a test, so the tests that switch it set it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/frame/state.ts';
import { showToast } from '../../src/frame/toast.ts';
import { updateAdminBadge } from '../../src/support/admin-badge.ts';
import { hideAdmin, loadAdmin } from '../../src/support/admin-console.ts';
import { loadAdminPresets, presetSoundCount } from '../../src/support/admin-presets.ts';
import { adminShowTab, initAdmin } from '../../src/support/admin-tabs.ts';
import { getAdminThreadId, openAdminThread, sendAdminReply } from '../../src/support/admin-thread.ts';
import { loadTickets, setTicketFilter } from '../../src/support/admin-tickets.ts';
import { loadAdminUsers } from '../../src/support/admin-users.ts';
import { cutLine } from '../../src/support/paged-list.ts';
import { mountSupportPage, type SupportRig } from './fakes/support-page.ts';

const ADMIN = { email: 'root@example.com', name: 'Root', is_admin: true };
/**
 * A UTC time. The expected texts show it as 10:30, so they hold where local time is one hour ahead
 * in December and, for the June date further down, two.
 */
const UPDATED = '2026-12-02T09:30:00.000Z';
/**
 * Inserted as HTML this would create an img element and run its handler; the lists must show it
 * letter for letter.
 */
const MARKUP = '<img src=x onerror="window.owned=1">';

let service: SupportRig;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * One turn of the real timer queue, enough for answers that resolve as promises. Where a chain may
 * take longer, the tests wait for a given request with vi.waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The texts of a row's parts run together without spaces, which is why expectations further down
 * look like 'P11 sonSuppr.'.
 */
const rowTexts = (id: string) => [...$(id).children].map((r) => r.textContent);
/**
 * Looks the control up at the moment of the call. A reload may draw new rows, so an element kept
 * from before it need not be the one now on the page.
 */
const control = (listId: string, rowId: number, action: string) =>
  $(listId).querySelector<HTMLElement>(`[data-id="${rowId}"] [data-action="${action}"]`)!;

/** The page's yes/no question, answered in turn by `answers` (then yes). */
function answerConfirm(...answers: boolean[]) {
  // shift takes the answers in order; once they run out it gives undefined and ?? turns that into
  // yes, while a given false stays false.
  const confirm = vi.fn((question?: string) => (void question, answers.shift() ?? true));
  window.confirm = confirm;
  return confirm;
}

const user = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  email: `u${id}@example.com`,
  name: `Nom ${id}`,
  presets: 2,
  is_admin: false,
  ...over,
});
const ticket = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  subject: `Sujet ${id}`,
  status: 'open',
  name: 'Léa',
  email: 'lea@example.com',
  message: 'Bonjour',
  updated_at: UPDATED,
  ...over,
});

beforeEach(() => {
  // Mounting comes first, since initAdmin attaches its listeners to elements of this page. It
  // sends no request, so the request lists below start empty.
  service = mountSupportPage();
  state.currentUser = ADMIN;
  initAdmin();
  // Keeps expected failures out of the output and records them: the failed deletion at the end is
  // checked through this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('small rules', () => {
  // The sounds may arrive as a list or as its JSON text. Whatever yields no list counts as 0, so
  // one damaged row cannot stop the list from being drawn.
  it.each<[string, unknown, number]>([
    ['a list', [{ id: 'rain' }, { id: 'fire' }], 2],
    ['the JSON text of a list', '[{"id":"rain"},{"id":"fire"},{"id":"birds"}]', 3],
    ['an unreadable text', '[{"id":', 0],
    ['a JSON text that is no list', '{"id":"rain"}', 0],
    ['nothing', undefined, 0],
  ])('a preset’s sound count from %s', (_label, sounds, count) => {
    expect(presetSoundCount(sounds)).toBe(count);
  });

  // A number in text form is accepted; zero and whatever is no number hide the badge and leave '0'
  // in it, not 'NaN' or 'undefined'.
  it.each<[unknown, boolean, string]>([
    [3, false, '3'],
    ['4', false, '4'],
    [0, true, '0'],
    ['beaucoup', true, '0'],
    [undefined, true, '0'],
    [Number.NaN, true, '0'],
  ])('admin badge for %s: hidden %s, text %s', (count, hidden, text) => {
    updateAdminBadge(count);
    expect($('admin-badge').hidden).toBe(hidden);
    expect($('admin-badge').textContent).toBe(text);
    expect($('nav-admin').classList.contains('has-news')).toBe(!hidden);
  });

  // 37 of 37 leaves nothing out, so the result is null and no line is shown. The hint is appended
  // as given, its dash included.
  it.each<[number, number, string, string | null]>([
    [100, 50_000, ' — affinez la recherche', '100 sur 50 000 — affinez la recherche'],
    [200, 1234, '', '200 sur 1 234'],
    [37, 37, '', null],
  ])('cut line for %i of %i', (shown, total, hint, line) => {
    // French digit groups use a narrow no-break space.
    expect(cutLine(shown, total, hint)?.replace(/\u202f/g, ' ') ?? null).toBe(line);
  });
});

describe('loading the console', () => {
  it('a user without the right gets no console and no administration request', async () => {
    // is_admin is what counts: each of the four loaders is called on its own, so a check in
    // loadAdmin alone would not do.
    state.currentUser = { email: 'lea@example.com', is_admin: false };
    await loadAdmin();
    await loadTickets();
    await loadAdminUsers('x');
    await loadAdminPresets();
    expect($('admin-panel').hidden).toBe(true);
    expect(service.sent).toEqual([]);
  });

  it('figures as chips agreeing with their counts, the badge from the open tickets, then the ticket list, markup as text', async () => {
    service.on('GET /api/admin/stats', () => ({
      status: 200,
      body: { users: 12, presets: 1, ticketsOpen: 2, ticketsToday: 1 },
    }));
    service.on('GET /api/support', () => ({
      status: 200,
      body: { tickets: [ticket(1, { subject: MARKUP }), ticket(2)], total: 2 },
    }));
    await loadAdmin();
    expect($('admin-panel').hidden).toBe(false);
    expect(rowTexts('admin-stats')).toEqual(['12 comptes', '1 preset', '2 tickets ouverts', '1 aujourd’hui']);
    expect($('admin-badge').textContent).toBe('2');
    // The figures are asked for first, then the tickets. The open filter is the default and adds
    // no query.
    expect(service.paths()).toEqual(['GET /api/admin/stats', 'GET /api/support']);
    expect($('ticket-list').querySelector('img')).toBeNull();
    expect($('ticket-list').querySelector('.admin-row-title')!.textContent).toBe(MARKUP);
    expect($('ticket-list-more').hidden).toBe(true);
  });

  it('failed figures say so and keep the badge; a failed list says so', async () => {
    // Gives the badge a value to lose: a failed request must not reset it to 0, which would read
    // as no open tickets.
    updateAdminBadge(5);
    service.on('GET /api/admin/stats', () => ({ status: 500 }));
    service.on('GET /api/support', () => ({ status: 500 }));
    await loadAdmin();
    expect($('admin-stats').textContent).toBe('Stats indisponibles.');
    expect($('admin-badge').textContent).toBe('5');
    expect(rowTexts('ticket-list')).toEqual(['Tickets indisponibles.']);
  });

  it('signing out hides the console and the badge', () => {
    updateAdminBadge(3);
    $('admin-panel').hidden = false;
    hideAdmin();
    expect([$('admin-panel').hidden, $('admin-badge').hidden]).toEqual([true, true]);
  });
});

describe('tickets', () => {
  it('"Tous" asks for every ticket, marks itself, and an empty list still reads the open-ticket text', async () => {
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [], total: 0 } }));
    $('admin-tickets-all').click();
    await flush();
    expect(service.paths()).toEqual(['GET /api/support?status=all']);
    expect($('admin-tickets-all').classList.contains('active')).toBe(true);
    expect($('admin-tickets-all').getAttribute('aria-pressed')).toBe('true');
    expect($('admin-tickets-open').classList.contains('active')).toBe(false);
    expect(rowTexts('ticket-list')).toEqual(['Aucun ticket ouvert. 🎉']);
    // The filter is kept between calls, so left at all it would add ?status=all to the requests of
    // the tests that follow.
    await setTicketFilter('open');
  });

  it('a row shows its last activity in the reader’s time zone and the way into its thread', async () => {
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [ticket(4)], total: 1 } }));
    await loadTickets();
    const when = $('ticket-list').querySelector('[data-id="4"] .admin-row-when')!;
    // 09:30 UTC becomes 10:30 for the reader, while the dateTime attribute keeps the original UTC
    // text.
    expect(when.textContent).toBe('Dernière activité\u00a0: 2 déc. 2026, 10:30');
    expect(when.querySelector('time')!.dateTime).toBe(UPDATED);
    expect(control('ticket-list', 4, 'open').textContent).toBe('Ouvrir le fil');
    expect($('ticket-list').querySelector('[data-action="reply"]')).toBeNull();
  });
  it('"Clore" closes without asking, then reloads the list and the console; a closed ticket shows "clôturé"', async () => {
    const confirm = answerConfirm();
    // The service's memory: the PATCH handler sets it, and list requests after that find no
    // ticket.
    let closed = false;
    service.on('GET /api/admin/stats', () => ({
      status: 200,
      body: { users: 1, presets: 0, ticketsOpen: 0, ticketsToday: 0 },
    }));
    service.on('GET /api/support', () => ({
      status: 200,
      body: { tickets: closed ? [] : [ticket(4)], total: closed ? 0 : 1 },
    }));
    service.on('PATCH /api/support/4', () => ((closed = true), { status: 200, body: {} }));
    await loadTickets();
    control('ticket-list', 4, 'close').click();
    // The figures are requested near the end of the chain that the click starts; the flush after
    // it lets the last list request go out.
    await vi.waitFor(() => expect(service.paths()).toContain('GET /api/admin/stats'));
    await flush();
    // The list is read twice after the change: once for the row's own reload and once more as part
    // of reloading the console.
    expect(service.paths()).toEqual([
      'GET /api/support',
      'PATCH /api/support/4',
      'GET /api/support',
      'GET /api/admin/stats',
      'GET /api/support',
    ]);
    expect(service.sent[1]!.body).toEqual({ status: 'closed' });
    expect(confirm).not.toHaveBeenCalled();

    service.on('GET /api/support', () => ({
      status: 200,
      body: { tickets: [ticket(4, { status: 'closed' })], total: 1 },
    }));
    await setTicketFilter('all');
    const row = $('ticket-list').firstElementChild!;
    expect(row.classList.contains('closed')).toBe(true);
    expect(row.querySelector('.admin-row-state')!.textContent).toBe('clôturé');
    expect(row.querySelector('[data-action="close"]')).toBeNull();
    await setTicketFilter('open');
  });

  it('a redraw keeps the focus on the same control of the same ticket', async () => {
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [ticket(1), ticket(2)], total: 2 } }));
    await loadTickets();
    control('ticket-list', 2, 'open').focus();
    await loadTickets();
    // control looks in the redrawn list, so the focus must be on the element now standing there
    // for ticket 2, not lost with a removed one.
    expect(document.activeElement).toBe(control('ticket-list', 2, 'open'));
  });
});

describe('a ticket’s thread in the console', () => {
  // The ticket's own message field opens the thread and messages holds what followed, so these two
  // entries are shown as three.
  const detail = (over: Record<string, unknown> = {}) => ({
    ...ticket(4),
    created_at: '2026-12-01T09:00:00.000Z',
    updated_at: UPDATED,
    messages: [
      { author: 'admin', message: 'Nous regardons.', created_at: '2026-12-01T10:00:00.000Z' },
      { author: 'user', message: 'Merci\u202f!', created_at: UPDATED },
    ],
    ...over,
  });
  const shown = () =>
    [...$('admin-thread-messages').children].map((m) => [
      m.classList.contains('admin'),
      m.querySelector('.thread-msg-head')!.textContent,
      m.querySelector('.thread-msg-text')!.textContent,
    ]);
  const visible = (...ids: string[]) => ids.map((id) => !$(id).hidden);

  // The list is drawn first because some tests enter the thread by clicking the row of ticket 4.
  beforeEach(async () => {
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [ticket(4)], total: 1 } }));
    service.on('GET /api/admin/stats', () => ({ status: 200, body: { ticketsOpen: 1 } }));
    service.on('GET /api/support/4', () => ({ status: 200, body: { ticket: detail() } }));
    await loadTickets();
  });

  it('« Ouvrir le fil » shows every message with its author and date, the reply field under them', async () => {
    control('ticket-list', 4, 'open').click();
    await flush();
    expect(visible('admin-ticket-browse', 'admin-thread')).toEqual([false, true]);
    expect($('admin-thread-subject').textContent).toBe('Sujet 4 (ouvert)');
    expect($('admin-thread-meta').textContent).toBe('Léa · lea@example.com');
    // The opening message takes its date from created_at, 09:00 UTC shown as 10:00. Messages by
    // admin are headed Support and not with a person's name.
    expect(shown()).toEqual([
      [false, 'Léa · 1 déc. 2026, 10:00', 'Bonjour'],
      [true, 'Support · 1 déc. 2026, 11:00', 'Nous regardons.'],
      [false, 'Léa · 2 déc. 2026, 10:30', 'Merci\u202f!'],
    ]);
    expect(
      visible('admin-thread-reply-wrap', 'admin-thread-send', 'admin-thread-close', 'admin-thread-reopen'),
    ).toEqual([true, true, true, false]);
  });

  it('a reply is sent trimmed, shows in the thread with the service’s confirmation; blank sends nothing', async () => {
    await openAdminThread(4, async () => {});
    const field = $<HTMLTextAreaElement>('admin-thread-reply');
    field.value = '   ';
    await sendAdminReply();
    expect(service.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
    service.on('POST /api/support/4/messages', () => ({
      status: 201,
      body: { message: 'Réponse envoyée ✓', mailed: true },
    }));
    // Set before sending, so a read of the thread after the POST already finds the reply in it, as
    // with a real service.
    service.on('GET /api/support/4', () => ({
      status: 200,
      body: { ticket: detail({ messages: [{ author: 'admin', message: 'Voilà', created_at: UPDATED }] }) },
    }));
    field.value = '  Voilà  ';
    await sendAdminReply();
    expect(service.sent.find((r) => r.method === 'POST')!.body).toEqual({ message: 'Voilà' });
    expect(field.value).toBe('');
    expect(shown().at(-1)).toEqual([true, 'Support · 2 déc. 2026, 10:30', 'Voilà']);
    expect([$('admin-thread-msg').textContent, $('admin-thread-msg').classList.contains('ok')]).toEqual([
      'Réponse envoyée ✓',
      true,
    ]);
  });

  it('a refused reply keeps its text and says why', async () => {
    await openAdminThread(4, async () => {});
    const full = 'Ce fil a atteint sa taille maximale — ouvrez une nouvelle demande pour continuer.';
    // The reason comes from the body of the 409 answer and is shown as it is, marked ko.
    service.on('POST /api/support/4/messages', () => ({ status: 409, body: { message: full } }));
    $<HTMLTextAreaElement>('admin-thread-reply').value = 'Encore';
    await sendAdminReply();
    expect($<HTMLTextAreaElement>('admin-thread-reply').value).toBe('Encore');
    expect([$('admin-thread-msg').textContent, $('admin-thread-msg').classList.contains('ko')]).toEqual([full, true]);
  });

  it('a closed ticket offers « Rouvrir », not « Répondre »; reopening redraws the thread and reloads the console', async () => {
    let status = 'closed';
    service.on('GET /api/support/4', () => ({ status: 200, body: { ticket: detail({ status }) } }));
    // The handler keeps the status it was sent, so the thread's next read reports the ticket as
    // open, as the redrawn title shows.
    service.on('PATCH /api/support/4', (r) => ((status = (r.body as { status: string }).status), { status: 200 }));
    const reload = vi.fn(async () => {});
    await openAdminThread(4, reload);
    expect($('admin-thread-subject').textContent).toBe('Sujet 4 (clos)');
    expect(
      visible('admin-thread-reply-wrap', 'admin-thread-send', 'admin-thread-close', 'admin-thread-reopen'),
    ).toEqual([false, false, false, true]);
    $('admin-thread-reopen').click();
    // The click returns before the PATCH is answered, so the test waits for the callback given to
    // openAdminThread.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(service.sent.find((r) => r.method === 'PATCH')!.body).toEqual({ status: 'open' });
    expect($('admin-thread-subject').textContent).toBe('Sujet 4 (ouvert)');
    expect(visible('admin-thread-send', 'admin-thread-reopen')).toEqual([true, false]);
  });

  it('« Retour » shows the list again, reloaded, the focus on the ticket that was open', async () => {
    control('ticket-list', 4, 'open').click();
    await flush();
    // The setup and the opening have made requests too; slicing from here looks at those that
    // going back causes.
    const before = service.sent.length;
    $('admin-thread-back').click();
    await vi.waitFor(() => expect(service.paths().slice(before)).toContain('GET /api/admin/stats'));
    await flush();
    expect(visible('admin-ticket-browse', 'admin-thread')).toEqual([true, false]);
    // The list was loaded again, so the focus must be set on the control now in the row; otherwise
    // a keyboard user would lose their place in the list.
    expect(document.activeElement).toBe(control('ticket-list', 4, 'open'));
    expect(getAdminThreadId()).toBeNull();
  });

  it('signing out leaves the thread', async () => {
    await openAdminThread(4, async () => {});
    hideAdmin();
    expect([getAdminThreadId(), $('admin-thread').hidden]).toEqual([null, true]);
  });
});

describe('users', () => {
  it('the search is URL-encoded, trimmed, and a cut list offers the next page, which is added below', async () => {
    // Ids 1000 down to 901, then 900 and 899: 100 rows and 2 more with no overlap make up the
    // total of 102.
    const page1 = Array.from({ length: 100 }, (_, i) => user(1000 - i));
    const page2 = [user(900), user(899)];
    // The route is registered without its query, so the handler tells the pages apart by the
    // offset in r.path.
    service.on('GET /api/admin/users', (r) => ({
      status: 200,
      body: { users: r.path.includes('offset=100') ? page2 : page1, total: 102 },
    }));
    $<HTMLInputElement>('admin-user-search').value = '  zoé & co  ';
    $('admin-user-go').click();
    await flush();
    // Unencoded, the & would end the q parameter and the service would search for zoé alone.
    expect(service.paths()).toEqual([`GET /api/admin/users?q=${encodeURIComponent('zoé & co')}`]);
    expect($('user-list').children).toHaveLength(100);
    expect($('user-list-more').hidden).toBe(false);
    expect($('user-list-more').textContent!.replace(/\u202f/g, ' ')).toContain('100 sur 102 — affinez la recherche');
    // The next page follows the search the list was drawn with, not what the field holds now.
    $<HTMLInputElement>('admin-user-search').value = 'autre';
    ($('user-list-more').querySelector('button') as HTMLElement).click();
    await flush();
    expect(service.paths()[1]).toBe(`GET /api/admin/users?q=${encodeURIComponent('zoé & co')}&offset=100`);
    expect($('user-list').children).toHaveLength(102);
    expect($('user-list-more').hidden).toBe(true);
  });

  it('the row shows address, name and preset count; "admin" alone changes nothing; "OK" saves it', async () => {
    service.on('GET /api/admin/users', () => ({
      status: 200,
      body: {
        users: [
          user(3, { name: null, is_admin: true, email_verified: true, created_at: '2026-06-30T22:30:00.000Z' }),
          user(2, { email_verified: false, created_at: UPDATED }),
        ],
        total: 2,
      },
    }));
    service.on('GET /api/admin/stats', () => ({ status: 200, body: {} }));
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [], total: 0 } }));
    service.on('PATCH /api/admin/users/2', () => ({ status: 200, body: {} }));
    await adminShowTab('users');
    expect($('admin-users').hidden).toBe(false);
    expect($('admin-tab-users').classList.contains('primary')).toBe(true);
    expect($('admin-tab-tickets').classList.contains('primary')).toBe(false);
    // User 3 has no name, so the address is followed directly by the preset count; no 'null'
    // appears.
    expect(rowTexts('user-list')[0]).toContain('u3@example.com2 presets');
    // The verification state, and the sign-up date in the reader's time zone.
    expect([...$('user-list').querySelectorAll('.admin-row-when')].map((w) => w.textContent)).toEqual([
      'adresse vérifiée · inscription\u00a0: 1 juil. 2026, 00:30',
      'adresse non vérifiée · inscription\u00a0: 2 déc. 2026, 10:30',
    ]);
    expect((control('user-list', 3, 'right') as HTMLInputElement).checked).toBe(true);
    const box = control('user-list', 2, 'right') as HTMLInputElement;
    box.click();
    expect(service.paths()).toEqual(['GET /api/admin/users']);
    // Typed after the list was loaded: the reload after saving takes the field's text, trimmed, as
    // its search.
    $<HTMLInputElement>('admin-user-search').value = ' nom ';
    control('user-list', 2, 'save').click();
    await vi.waitFor(() => expect(service.paths()).toContain('GET /api/admin/stats'));
    expect(service.sent[1]).toEqual({ method: 'PATCH', path: '/api/admin/users/2', body: { is_admin: true } });
    // Saving keeps the current search.
    expect(service.paths()[2]).toBe('GET /api/admin/users?q=nom');
  });

  it('"Suppr." asks first: no does nothing; yes deletes and brings back the full list', async () => {
    service.on('GET /api/admin/users', () => ({ status: 200, body: { users: [user(2)], total: 1 } }));
    service.on('GET /api/admin/stats', () => ({ status: 200, body: {} }));
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [], total: 0 } }));
    service.on('DELETE /api/admin/users/2', () => ({ status: 200, body: {} }));
    await loadAdminUsers('u2');
    const confirm = answerConfirm(false, true);
    control('user-list', 2, 'delete').click();
    await flush();
    expect(confirm).toHaveBeenLastCalledWith('Supprimer u2@example.com et ses presets\u202f?');
    expect(service.paths()).toEqual(['GET /api/admin/users?q=u2']);
    // With a search in the field, the reload after a deletion must still ask without q; a search
    // for the deleted user would give an empty list.
    $<HTMLInputElement>('admin-user-search').value = 'u2';
    control('user-list', 2, 'delete').click();
    await vi.waitFor(() => expect(service.paths()).toContain('GET /api/admin/stats'));
    expect(service.paths().slice(1, 3)).toEqual(['DELETE /api/admin/users/2', 'GET /api/admin/users']);
  });

  it('the tab shows every user whatever the search field holds; an empty answer reads "Aucun utilisateur."', async () => {
    service.on('GET /api/admin/users', () => ({ status: 200, body: { users: [], total: 0 } }));
    $<HTMLInputElement>('admin-user-search').value = 'quelqu’un';
    await adminShowTab('users');
    expect(service.paths()).toEqual(['GET /api/admin/users']);
    expect(rowTexts('user-list')).toEqual(['Aucun utilisateur.']);
  });
});

describe('presets', () => {
  it('rows with owner and true sound count, "Suppr." without a question, the cut line and its next page', async () => {
    // Ids 500 down to 401. The first preset has markup for a name and its sounds as JSON text, the
    // second has no owner, so the first two rows cover the special cases.
    const presets = Array.from({ length: 100 }, (_, i) => ({
      id: 500 - i,
      name: i === 0 ? MARKUP : `P${i}`,
      owner: i === 1 ? null : 'lea@example.com',
      sounds: i === 0 ? '[{"id":"rain"},{"id":"fire"}]' : [{ id: 'rain' }],
    }));
    // presets[99] is id 401, already drawn; with id 1 the second page adds one new row, and 100 +
    // 1 gives the total of 101.
    service.on('GET /api/admin/presets', (r) => ({
      status: 200,
      body: { presets: r.path.includes('offset') ? [presets[99], { ...presets[99], id: 1 }] : presets, total: 101 },
    }));
    service.on('GET /api/admin/stats', () => ({ status: 200, body: {} }));
    service.on('GET /api/support', () => ({ status: 200, body: { tickets: [], total: 0 } }));
    service.on('DELETE /api/admin/presets/500', () => ({ status: 200, body: {} }));
    await adminShowTab('presets');
    const rows = rowTexts('admin-preset-list');
    expect(rows[0]).toBe(`${MARKUP}lea@example.com · 2 sonsSuppr.`);
    expect(rows[1]).toBe('P11 sonSuppr.');
    expect($('admin-preset-list-more').textContent).toContain('100 sur 101');
    // The preset list has no search to narrow, so the line leaves out that hint.
    expect($('admin-preset-list-more').textContent).not.toContain('affinez');
    ($('admin-preset-list-more').querySelector('button') as HTMLElement).click();
    await flush();
    expect(service.paths()[1]).toBe('GET /api/admin/presets?offset=100');
    // A row that moved onto the next page meanwhile is not drawn twice.
    expect($('admin-preset-list').children).toHaveLength(101);

    const confirm = answerConfirm();
    // The row goes at once, with « Annuler »; pressed, it comes back and nothing is asked of the service.
    control('admin-preset-list', 500, 'delete').click();
    expect(confirm).not.toHaveBeenCalled();
    // The row is hidden, not taken out, so undoing has just to show the same element again.
    const row = $('admin-preset-list').querySelector<HTMLElement>('[data-id="500"]')!;
    expect(row.hidden).toBe(true);
    $('toast').querySelector<HTMLElement>('.toast-action')!.click();
    expect(row.hidden).toBe(false);
    // Deleted again and left alone: the service is asked once the toast goes (here, replaced by another).
    control('admin-preset-list', 500, 'delete').click();
    await flush();
    // Still the two list requests: while the toast stands, the deletion is held back.
    expect(service.paths()).toHaveLength(2);
    showToast('autre');
    await vi.waitFor(() => expect(service.paths()).toContain('GET /api/admin/stats'));
    expect(service.paths().slice(2, 4)).toEqual(['DELETE /api/admin/presets/500', 'GET /api/admin/presets']);
  });

  it('a next page that comes back empty (rows deleted meanwhile) ends the list instead of offering more', async () => {
    // The total claims 150 while one row exists. Counting rows against it would offer a next page
    // for ever, so the empty answer has to end the list.
    service.on('GET /api/admin/presets', (r) => ({
      status: 200,
      body: { presets: r.path.includes('offset') ? [] : [{ id: 9, name: 'P', sounds: [] }], total: 150 },
    }));
    await loadAdminPresets();
    expect($('admin-preset-list-more').hidden).toBe(false);
    ($('admin-preset-list-more').querySelector('button') as HTMLElement).click();
    await vi.waitFor(() => expect($('admin-preset-list-more').hidden).toBe(true));
    expect($('admin-preset-list').children).toHaveLength(1);
  });

  it('a failed list says so; a failed deletion is logged and the list stays', async () => {
    service.on('GET /api/admin/presets', () => ({ status: 500 }));
    await loadAdminPresets();
    expect(rowTexts('admin-preset-list')).toEqual(['Presets indisponibles.']);
    service.on('GET /api/admin/presets', () => ({
      status: 200,
      body: { presets: [{ id: 9, name: 'P', sounds: [] }], total: 1 },
    }));
    service.on('DELETE /api/admin/presets/9', () => ({ status: 500 }));
    await loadAdminPresets();
    // The row hides at once, and replacing the toast sends the deletion, which the service then
    // fails.
    control('admin-preset-list', 9, 'delete').click();
    showToast('autre');
    await flush();
    expect(console.warn).toHaveBeenCalledWith('admin preset:', expect.anything());
    expect(rowTexts('admin-preset-list')).toHaveLength(1);
    expect($('admin-preset-list').querySelector<HTMLElement>('[data-id="9"]')!.hidden).toBe(false);
    // The DELETE is the last request: a failure triggers no reload.
    expect(service.paths().at(-1)).toBe('DELETE /api/admin/presets/9');
  });
});
