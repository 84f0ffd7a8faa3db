/*
 * Runs the support form, ticket list, thread view and periodic check together on a mounted page,
 * with a fake service that answers registered routes and records requests in order. Loading the
 * list sets the badge from the seen times in localStorage; showing a thread writes such a time,
 * which lowers the badge only at the next recount. The signed-in user, the open thread and the
 * page are shared state, so they are reset before each test. Much of what is checked is order:
 * what is sent after what, and what a late or failed answer may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/frame/state.ts';
import { loadMyTickets, resetMyTickets } from '../../src/support/my-tickets.ts';
import { checkSupport, startSupportCheck } from '../../src/support/support-check.ts';
import { submitSupport } from '../../src/support/support-form.ts';
import { closeThread, getOpenThreadId, openThread, sendThreadReply } from '../../src/support/ticket-thread.ts';
import { initSupport } from '../../src/support/wire-support.ts';
import { mountSupportPage, type SupportRig } from './fakes/support-page.ts';

const USER = { email: 'lea@example.com', name: 'Léa', is_admin: false };
/**
 * Parsed as HTML, this would create an img element and lose its tags from the text. Tests
 * therefore check both that the exact string is shown and that no img exists.
 */
const MARKUP = '<img src=x onerror="window.owned=1"><b>gras</b>';
/**
 * Times are in UTC, while the expected screen texts read 11:00 and 11:05, so these tests need a
 * local time zone one hour ahead of UTC in December.
 */
const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-01T10:05:00.000Z';

let service: SupportRig;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * Sets the value without firing an input event; a test that depends on the listener dispatches the
 * event itself.
 */
const type = (id: string, text: string) => void ($<HTMLInputElement>(id).value = text);
/**
 * A zero-delay timer runs after the pending promise callbacks, which lets work started by a click
 * finish when the test has no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Registering the same route again replaces its answer, which is how tests change the list between
 * two loads.
 */
function answerMine(tickets: unknown[]): void {
  service.on('GET /api/support/mine', () => ({ status: 200, body: { tickets } }));
}

function answerThread(id: number, ticket: Record<string, unknown>): void {
  service.on(`GET /api/support/${id}`, () => ({ status: 200, body: { ticket } }));
}

// The page is mounted before initSupport, which needs its elements to wire them. resetMyTickets
// also drops a thread left open by the previous test, since that id outlives the page.
beforeEach(() => {
  localStorage.clear();
  service = mountSupportPage();
  resetState();
  resetMyTickets();
  initSupport();
  // Keeps expected failures out of the output and lets tests assert on the warning's label.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Without this, a later flush would wait on a fake timer that nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sending a request', () => {
  it('sends the trimmed fields and the untrimmed trap; a success empties the subject and message only', async () => {
    service.on('POST /api/support', () => ({ status: 201, body: {} }));
    type('support-name', '  Léa ');
    // An e-mail field drops surrounding white space itself.
    type('support-email', ' lea@example.com ');
    type('support-subject', ' Un son manquant ');
    type('support-message', '  Il manque des cigales.  ');
    // A single space shows that this field is sent untouched: trimming would turn it into an empty
    // string.
    type('support-website', ' ');
    $('support-send').click();
    await flush();
    expect(service.sent[0]).toEqual({
      method: 'POST',
      path: '/api/support',
      body: {
        name: 'Léa',
        email: 'lea@example.com',
        subject: 'Un son manquant',
        message: 'Il manque des cigales.',
        website: ' ',
      },
    });
    expect($('support-msg').textContent).toBe('Message bien reçu, merci\u202f!');
    expect($('support-msg').className).toContain('ok');
    // The name keeps its outer spaces on screen, so trimming applies to the values sent and not to
    // the field.
    expect([value('support-name'), value('support-email'), value('support-subject'), value('support-message')]).toEqual(
      ['  Léa ', 'lea@example.com', '', ''],
    );
    // Signed out: no ticket list is asked for.
    expect(service.paths()).toEqual(['POST /api/support']);
  });

  it('an empty form still reaches the service; its refusal shows marked ko and every field keeps its text', async () => {
    service.on('POST /api/support', () => ({ status: 400, body: { message: 'Adresse e-mail invalide.' } }));
    type('support-subject', 'Sujet');
    // Name, e-mail and message are still empty here, so the one recorded request proves that the
    // form leaves validation to the service.
    await submitSupport();
    expect(service.sent).toHaveLength(1);
    expect($('support-msg').textContent).toBe('Adresse e-mail invalide.');
    expect($('support-msg').classList.contains('ko')).toBe(true);
    expect($('support-msg').classList.contains('ok')).toBe(false);
    expect(value('support-subject')).toBe('Sujet');
  });

  it('signed in, the service’s own answer shows and the ticket list reloads', async () => {
    state.currentUser = USER;
    service.on('POST /api/support', () => ({ status: 201, body: { message: 'Bien reçu ✓' } }));
    answerMine([{ id: 1, subject: 'Nouveau', status: 'open', replies: 0, updated_at: T1 }]);
    await submitSupport();
    expect($('support-msg').textContent).toBe('Bien reçu ✓');
    // The list is asked for after the POST, so that it can include the ticket just created.
    expect(service.paths()).toEqual(['POST /api/support', 'GET /api/support/mine']);
    expect($('support-mine-wrap').hidden).toBe(false);
    expect($('my-tickets').textContent).toContain('Nouveau');
  });
});

describe('how the answer comes', () => {
  const hint = () => $('support-reply-hint').textContent;

  it('the hint follows the address typed, and says « et ici même » to a signed-in user', () => {
    expect(hint()).toBe('Nous vous répondrons par e-mail à l’adresse indiquée.');
    type('support-email', ' lea@example.com ');
    $('support-email').dispatchEvent(new Event('input'));
    expect(hint()).toBe('Nous vous répondrons par e-mail à lea@example.com.');
    state.currentUser = USER;
    // The user was set directly on the state, so a second input event is fired to have the hint
    // rebuilt with the new ending.
    $('support-email').dispatchEvent(new Event('input'));
    expect(hint()).toBe('Nous vous répondrons par e-mail à lea@example.com et ici même.');
  });

  it.each([
    ['a sent confirmation goes', { status: 201, body: { message: 'Message bien reçu, merci\u202f!' } }, true],
    ['a refusal stays beside the fields it kept', { status: 400, body: { message: 'Sujet manquant.' } }, false],
  ])('when the dialog closes, %s', async (_case, reply, gone) => {
    service.on('POST /api/support', () => reply);
    await submitSupport();
    expect($('support-msg').hidden).toBe(false);
    // The event is dispatched by hand, as the dialog was never opened in this test.
    $('support-modal').dispatchEvent(new Event('close'));
    expect($('support-msg').hidden).toBe(gone);
  });
});

describe('Mes tickets', () => {
  it('signed out: block hidden, nothing sent, no count', async () => {
    await loadMyTickets();
    expect($('support-mine-wrap').hidden).toBe(true);
    // Being signed out is settled before any request, not learned from a refusal by the service.
    expect(service.sent).toEqual([]);
    expect($('support-badge').hidden).toBe(true);
  });

  it('draws a row per ticket, markup as text, closed ones marked, unread ones flagged', async () => {
    state.currentUser = USER;
    answerMine([
      { id: 1, subject: MARKUP, status: 'open', replies: 2, updated_at: T2 },
      { id: 2, subject: 'Fermé', status: 'closed', replies: 3, updated_at: T2 },
    ]);
    await loadMyTickets();
    const rows = [...$('my-tickets').children] as HTMLElement[];
    expect(rows).toHaveLength(2);
    expect(rows[0]!.querySelector('strong')!.textContent).toBe(MARKUP);
    expect(rows[0]!.querySelector('img')).toBeNull();
    // Ticket 1 is open, has replies and was never seen, so it is flagged. Ticket 2 has more
    // replies but is closed, so the badge below reads 1.
    expect(rows[0]!.querySelector('.ticket-meta')!.textContent).toBe('ouvert · 2 réponses • nouveau');
    // The last activity in the reader's time zone, the service's value kept beside it.
    const when = rows[0]!.querySelector('time')!;
    expect([when.textContent, when.dateTime]).toEqual(['1 déc. 2026, 11:05', T2]);
    expect(rows[1]!.classList.contains('closed')).toBe(true);
    expect(rows[1]!.querySelector('.ticket-meta')!.textContent).toBe('clos · 3 réponses');
    expect($('support-badge').textContent).toBe('1');
  });

  it('a failed list hides the block and keeps the last count', async () => {
    state.currentUser = USER;
    answerMine([{ id: 1, subject: 'A', status: 'open', replies: 1, updated_at: T2 }]);
    await loadMyTickets();
    // The second load fails after a good one. Its rows are removed, but a failure says nothing
    // about what is unread, so the count of 1 stays.
    service.on('GET /api/support/mine', () => ({ status: 500, body: {} }));
    await loadMyTickets();
    expect($('support-mine-wrap').hidden).toBe(true);
    expect($('my-tickets').children).toHaveLength(0);
    expect($('support-badge').textContent).toBe('1');
    expect(console.warn).toHaveBeenCalledWith('mes tickets:', expect.anything());
  });
});

describe('a ticket thread', () => {
  // The user's first message sits on the ticket itself, apart from the messages array, so two
  // entries there are drawn as three blocks.
  const thread = {
    subject: 'Pluie',
    status: 'open',
    message: MARKUP,
    created_at: T1,
    updated_at: T2,
    messages: [
      { author: 'admin', message: 'Nous regardons.', created_at: T2 },
      { author: 'user', message: 'Merci', created_at: T2 },
    ],
  };

  // Runs after the outer setup. Loading the list gives the tests a row with an open button and a
  // badge that starts at 1.
  beforeEach(async () => {
    state.currentUser = USER;
    answerMine([{ id: 5, subject: 'Pluie', status: 'open', replies: 2, updated_at: T2 }]);
    answerThread(5, thread);
    await loadMyTickets();
  });

  it('"Ouvrir" shows the thread, marks the ticket as read, and shows every text as text', async () => {
    ($('my-tickets').querySelector('[data-action="open"]') as HTMLElement).click();
    await flush();
    expect(getOpenThreadId()).toBe(5);
    expect([$('my-tickets').hidden, $('ticket-thread').hidden]).toEqual([true, false]);
    expect($('thread-subject').textContent).toBe('Pluie (ouvert)');
    const blocks = [...$('thread-messages').children].map((b) => [
      b.classList.contains('admin'),
      b.querySelector('.thread-msg-head')!.textContent,
      b.querySelector('.thread-msg-text')!.textContent,
    ]);
    expect(blocks).toEqual([
      [false, 'Vous · 1 déc. 2026, 11:00', MARKUP],
      [true, 'Support · 1 déc. 2026, 11:05', 'Nous regardons.'],
      [false, 'Vous · 1 déc. 2026, 11:05', 'Merci'],
    ]);
    expect($('thread-messages').querySelector('img')).toBeNull();
    // The stored value is the thread's own updated_at, not the time of reading. It equals the T2
    // in the list, so the recount finds nothing unread.
    expect(JSON.parse(localStorage.getItem('zuvi_seen')!)).toEqual({ '5': T2 });
    // Still counted until the next recount, which "Retour" brings.
    expect($('support-badge').textContent).toBe('1');
    $('thread-back').click();
    await flush();
    expect([$('my-tickets').hidden, $('ticket-thread').hidden, getOpenThreadId()]).toEqual([false, true, null]);
    expect($('support-badge').hidden).toBe(true);
    expect(document.title).toBe('Orvalune - Sons Naturels Immersifs');
  });

  it('a reply of spaces sends nothing; a reply is sent trimmed, emptied, and the thread refreshed', async () => {
    await openThread(5);
    service.on('POST /api/support/5/messages', () => ({ status: 201, body: {} }));
    type('thread-reply', '   ');
    await sendThreadReply();
    // Only POST requests are looked at, since loading the list and opening the thread have already
    // sent GETs.
    expect(service.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
    type('thread-reply', '  Toujours là\u202f?  ');
    const before = service.sent.length;
    await sendThreadReply();
    expect(service.sent.slice(before)).toEqual([
      { method: 'POST', path: '/api/support/5/messages', body: { message: 'Toujours là\u202f?' } },
      { method: 'GET', path: '/api/support/5', body: undefined },
    ]);
    expect(value('thread-reply')).toBe('');
  });

  it('text typed while a reply travels is not emptied with it', async () => {
    await openThread(5);
    let answer!: () => void;
    // The answer is held back by keeping its resolver, which leaves the reply in flight while the
    // field changes.
    service.on('POST /api/support/5/messages', () => new Promise((done) => (answer = () => done({ status: 201 }))));
    type('thread-reply', 'Première');
    const sending = sendThreadReply();
    // answer is assigned only once the request reaches the fake service, so calling it earlier
    // would fail.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    type('thread-reply', 'Seconde, pour un autre fil');
    answer();
    await sending;
    // Emptying the field without comparing it to what was sent would erase this second text.
    expect(value('thread-reply')).toBe('Seconde, pour un autre fil');
  });

  it('a failed reply keeps its text; a failed refresh keeps the view', async () => {
    await openThread(5);
    service.on('POST /api/support/5/messages', () => ({ status: 500, body: {} }));
    type('thread-reply', 'Encore');
    await sendThreadReply();
    expect(value('thread-reply')).toBe('Encore');
    expect(console.warn).toHaveBeenCalledWith('réponse ticket:', expect.anything());
    service.on('GET /api/support/5', () => ({ status: 503, body: {} }));
    // The thread is already on screen, so a failed refresh leaves the older content in place
    // instead of blanking it.
    await openThread(5);
    expect($('thread-subject').textContent).toBe('Pluie (ouvert)');
    expect(console.warn).toHaveBeenCalledWith('fil ticket:', expect.anything());
  });

  it('opening another ticket whose thread cannot be read shows nothing of the thread drawn before', async () => {
    await openThread(5);
    await closeThread();
    service.on('GET /api/support/6', () => ({ status: 503, body: {} }));
    await openThread(6);
    // Ticket 6 becomes the open thread although its content could not be read. The view must then
    // be blank, or the text of ticket 5 would appear under the wrong ticket.
    expect(getOpenThreadId()).toBe(6);
    expect([$('thread-subject').textContent, $('thread-messages').children.length]).toEqual(['', 0]);
  });

  it('an answer for a thread left meanwhile is dropped and marks nothing read', async () => {
    let release!: () => void;
    service.on(
      'GET /api/support/5',
      () => new Promise((done) => (release = () => done({ status: 200, body: { ticket: thread } }))),
    );
    // Not awaited, so that the thread can be closed while its answer is still pending.
    const opening = openThread(5);
    await closeThread();
    release();
    await opening;
    // Null means that no seen entry was ever written, so the ticket stays unread for a user who
    // never saw the thread.
    expect(localStorage.getItem('zuvi_seen')).toBeNull();
    expect($('ticket-thread').hidden).toBe(true);
  });

  it('signing out closes the thread without reloading and hides the block', async () => {
    await openThread(5);
    const before = service.sent.length;
    // Unlike the back button, which reloads the list, this path must send nothing, because the
    // user is no longer signed in.
    resetMyTickets();
    expect([getOpenThreadId(), $('ticket-thread').hidden, $('support-mine-wrap').hidden]).toEqual([null, true, true]);
    expect(service.sent.length).toBe(before);
  });
});

describe('the periodic check', () => {
  it('every 60 s while signed in: recounts and redraws the list, then refreshes the open thread', async () => {
    // Fake timers must be in place before the check starts, or its 60 s delay would run on the
    // real clock.
    vi.useFakeTimers();
    startSupportCheck();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first period passes signed out and sends nothing, yet the check keeps running and works
    // once a user is set.
    expect(service.sent).toEqual([]);

    state.currentUser = USER;
    answerMine([{ id: 5, subject: 'Pluie', status: 'open', replies: 0, updated_at: T1 }]);
    answerThread(5, { subject: 'Pluie', status: 'open', message: 'm', created_at: T1, updated_at: T1, messages: [] });
    await loadMyTickets();
    // Opening stores T1 as the seen time, which the later change to T2 then passes.
    await openThread(5);
    const meta = () => $('my-tickets').querySelector('.ticket-meta')!.textContent;
    expect(meta()).toBe('ouvert · 0 réponse');
    // The support replies while the thread is open.
    answerMine([{ id: 5, subject: 'Pluie', status: 'open', replies: 1, updated_at: T2 }]);
    answerThread(5, {
      subject: 'Pluie',
      status: 'open',
      message: 'm',
      created_at: T1,
      updated_at: T2,
      messages: [{ author: 'admin', message: 'Réponse', created_at: T2 }],
    });
    const before = service.sent.length;
    // One millisecond short of the period, nothing may be sent; the next single millisecond
    // triggers the check.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(service.sent.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The list comes first, so it is counted against the seen time T1 and gives 1. The thread
    // refresh then stores T2, and the following tick compares T2 with T2 and gives 0.
    expect(service.paths().slice(before)).toEqual(['GET /api/support/mine', 'GET /api/support/5']);
    // Counted once by this tick, read by the refresh that followed it: gone at the next tick.
    expect($('support-badge').textContent).toBe('1');
    expect($('thread-messages').textContent).toContain('Réponse');
    // The list under the thread follows too: its count and its mark, so that « Retour » shows them at once.
    expect(meta()).toBe('ouvert · 1 réponse • nouveau');
    await vi.advanceTimersByTimeAsync(60_000);
    expect($('support-badge').hidden).toBe(true);
    expect(meta()).toBe('ouvert · 1 réponse');
  });

  it('a failing check is silent and leaves the count', async () => {
    state.currentUser = USER;
    answerMine([{ id: 1, subject: 'A', status: 'open', replies: 1, updated_at: T2 }]);
    await loadMyTickets();
    service.on('GET /api/support/mine', () => ({ status: 500, body: {} }));
    // The promise must resolve even on a 500, so a timer that does not await it leaves no
    // unhandled rejection.
    await expect(checkSupport()).resolves.toBeUndefined();
    expect($('support-badge').textContent).toBe('1');
  });
});
