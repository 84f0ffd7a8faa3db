/*
 * Drives the account refresh, the sign-out and the periodic support check against a fake service
 * and a mounted page, then reads the outcome from the page's elements and the log of requests.
 * Before each test `service` gets a new rig, and `signedInAs` must register a session's answers
 * before anything loads. The order of the logged paths shows in which order the loads start, and
 * the part of the log after a sign-out shows what was still sent. The last cases hold back the
 * ticket answer so that the sign-out falls in the middle of a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setToken } from '../../src/account/api.ts';
import { signOut } from '../../src/account/account-panel.ts';
import { refreshAuth } from '../../src/account/account-refresh.ts';
import { checkSupport } from '../../src/support/support-check.ts';
import { openThread } from '../../src/support/ticket-thread.ts';
import { mountSupportPage, type SupportRig } from './fakes/support-page.ts';

const T = '2026-12-01T10:05:00.000Z';
let service: SupportRig;

const $ = (id: string) => document.getElementById(id)!;

/**
 * The administration answers are registered for an ordinary user too, so when those requests are
 * absent it is because the application did not send them, not because the service had no answer.
 */
function signedInAs(isAdmin: boolean): void {
  setToken('tok');
  service.on('GET /api/auth/me', () => ({
    status: 200,
    body: { user: { email: 'lea@example.com', name: 'Léa', email_verified: true, is_admin: isAdmin } },
  }));
  service.on('GET /api/presets', () => ({ status: 200, body: { presets: [] } }));
  service.on('GET /api/support/mine', () => ({
    status: 200,
    body: { tickets: [{ id: 3, subject: 'Pluie', status: 'open', replies: 1, updated_at: T }] },
  }));
  service.on('GET /api/support/3', () => ({
    status: 200,
    body: { ticket: { subject: 'Pluie', status: 'open', message: 'm', created_at: T, updated_at: T, messages: [] } },
  }));
  service.on('GET /api/admin/stats', () => ({
    status: 200,
    body: { users: 1, presets: 0, ticketsOpen: 4, ticketsToday: 1 },
  }));
  service.on('GET /api/support', () => ({ status: 200, body: { tickets: [], total: 0 } }));
}

beforeEach(() => {
  // Storage is shared by the tests of this file, so it is emptied before the page is mounted and
  // nothing kept by one test reaches the next.
  localStorage.clear();
  service = mountSupportPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the account refresh and the support desk', () => {
  it('an administrator: cloud presets, then the tickets, then the console, each after the one before', async () => {
    signedInAs(true);
    await refreshAuth();
    expect(service.paths()).toEqual([
      'GET /api/auth/me',
      'GET /api/presets',
      'GET /api/support/mine',
      'GET /api/admin/stats',
      'GET /api/support',
    ]);
    expect([$('support-mine-wrap').hidden, $('admin-panel').hidden, $('nav-admin').hidden]).toEqual([
      false,
      false,
      false,
    ]);
    // The single ticket with its one reply gives the 1 here and in the title; the 4 is
    // `ticketsOpen` from the statistics, not the length of the administrator's list, which is
    // empty.
    expect([$('support-badge').textContent, $('admin-badge').textContent]).toEqual(['1', '4']);
    expect(document.title).toBe('(1) Orvalune - Sons Naturels Immersifs');
  });

  it('a user without the right: no console, no entry, and no administration request at all', async () => {
    signedInAs(false);
    await refreshAuth();
    expect(service.paths()).toEqual(['GET /api/auth/me', 'GET /api/presets', 'GET /api/support/mine']);
    expect([$('admin-panel').hidden, $('nav-admin').hidden]).toEqual([true, true]);
  });

  it('signing out with a thread open: thread closed without a reload, block, badges and title cleared', async () => {
    signedInAs(true);
    await refreshAuth();
    await openThread(3);
    // Marks the end of the log so far, so that the slice below holds just what signing out sends.
    const before = service.sent.length;
    await signOut();
    // The sign-out itself is the only request: no list or thread is reloaded.
    expect(service.paths().slice(before)).toEqual(['POST /api/auth/logout']);
    // The list itself is shown again while the block around it is hidden. Were the list left
    // hidden behind the closed thread, the next sign-in would reveal an empty block.
    expect([$('ticket-thread').hidden, $('my-tickets').hidden, $('support-mine-wrap').hidden]).toEqual([
      true,
      false,
      true,
    ]);
    expect([$('support-badge').hidden, $('admin-badge').hidden, $('admin-panel').hidden]).toEqual([true, true, true]);
    expect(document.title).toBe('Orvalune - Sons Naturels Immersifs');

    // Signing in again shows the ticket list, not an empty block.
    signedInAs(true);
    await refreshAuth();
    expect([$('support-mine-wrap').hidden, $('my-tickets').hidden, $('my-tickets').children.length]).toEqual([
      false,
      false,
      1,
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the account refresh', refreshAuth],
    ['the 60 s check', checkSupport],
  ])(
    'an administrator signing out while %s waits for the tickets gets nothing of the account back',
    async (_l, load) => {
      signedInAs(true);
      // The check needs an account already loaded. This refresh has to finish before the ticket
      // route is replaced below, because with the held-back answer it would wait for ever.
      if (load === checkSupport) await refreshAuth();
      let answer!: () => void;
      service.on(
        'GET /api/support/mine',
        () =>
          new Promise((done) => {
            answer = () =>
              done({
                status: 200,
                body: { tickets: [{ id: 3, subject: 'Pluie', status: 'open', replies: 1, updated_at: T }] },
              });
          }),
      );
      const loading = load();
      // `answer` is assigned only once the ticket request reaches the service. Signing out earlier
      // would leave no load in flight to test.
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
      await signOut();
      // Taken after the sign-out, so its own logout request is not counted among the late ones.
      const sentAtSignOut = service.sent.length;
      answer();
      await loading;
      // A ticket request is tolerated here, but anything else, such as the administration
      // statistics, would mean that the load went on for an account that has left.
      expect(
        service
          .paths()
          .slice(sentAtSignOut)
          .filter((p) => !p.endsWith('/api/support/mine')),
      ).toEqual([]);
      // The late answer carries a ticket with a reply, so drawing it would give one child, a badge
      // and the news mark.
      expect([
        $('support-mine-wrap').hidden,
        $('my-tickets').children.length,
        $('support-badge').hidden,
        $('nav-support').classList.contains('has-news'),
        $('nav-admin').hidden,
        $('admin-panel').hidden,
      ]).toEqual([true, 0, true, false, true, true]);
      expect(document.title).toBe('Orvalune - Sons Naturels Immersifs');
    },
  );
});
