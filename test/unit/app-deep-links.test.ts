/*
 * Drives handleDeepLinks with the addresses a visitor can arrive at and checks the toast, the
 * dialogs, the cleaned address and the delayed steps. Each test sets the address, and the stored
 * flag where it matters, before the call, then moves fake time forward to reach the delayed
 * support dialog or account refresh. The page is mounted anew for each test, while the address and
 * localStorage outlive a test and are reset by the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleDeepLinks, openedByMailLink, VERIFICATION_FAILED } from '../../src/app/deep-links.ts';
import { $ } from './fakes/presses-and-shell.ts';
import { mountRealPage } from './fakes/real-page.ts';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted. It rejects by default, so each refresh in these tests is a failing one; mockClear
 * drops the recorded calls but keeps that behaviour.
 */
const { refreshAuth } = vi.hoisted(() => ({ refreshAuth: vi.fn(() => Promise.reject(new Error('offline'))) }));
vi.mock('../../src/account/account-refresh.ts', () => ({ refreshAuth }));

const FLAG = 'zuvi_open_support';
const supportOpen = () => ($('support-modal') as HTMLDialogElement).open;

function arriveAt(address: string): void {
  window.history.replaceState(null, '', address);
}

beforeEach(() => {
  refreshAuth.mockClear();
  vi.useFakeTimers();
  mountRealPage();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  arriveAt('/');
});

describe('deep links', () => {
  it('the verification landing shows its toast and leaves the bare path, without a history entry', () => {
    arriveAt('/app/?verified=1&x=2');
    // An equal length afterwards shows that the address was replaced, not pushed, so Back does not
    // return to the landing address.
    const length = history.length;
    handleDeepLinks();
    expect($('toast').textContent).toBe('E-mail vérifié ✓ Bienvenue\u202f!');
    expect(location.pathname + location.search + location.hash).toBe('/app/');
    expect(history.length).toBe(length);
    // Well past the 350 ms after which the support dialog would have opened.
    vi.advanceTimersByTime(1000);
    expect(supportOpen()).toBe(false);
  });

  it('asks for the account again 400 ms after the verification landing, ignoring its failure', async () => {
    arriveAt('/?verified=1');
    handleDeepLinks();
    vi.advanceTimersByTime(399);
    expect(refreshAuth).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refreshAuth).toHaveBeenCalledTimes(1);
    // A mock that hands back a rejecting promise still counts as 'return'. The rejection must be
    // caught by the code under test, as Vitest reports an unhandled one as an error of the run.
    await vi.waitFor(() => expect(refreshAuth.mock.results[0]?.type).toBe('return'));
  });

  it.each([['expired'], ['0']])(
    'verified=%s says the link failed, cleans the address and refreshes nothing',
    (value) => {
      arriveAt(`/app/?verified=${value}`);
      handleDeepLinks();
      vi.advanceTimersByTime(1000);
      expect(refreshAuth).not.toHaveBeenCalled();
      expect($('toast').textContent).toBe(VERIFICATION_FAILED);
      expect(location.pathname + location.search).toBe('/app/');
    },
  );

  it('the password-reset landing opens the new-password form and drops the token from the address at once', () => {
    arriveAt('/app/?reset=abc');
    // Asked before handleDeepLinks, which takes the query it depends on out of the address.
    expect(openedByMailLink()).toBe(true);
    handleDeepLinks();
    expect(($('password-modal') as HTMLDialogElement).open).toBe(true);
    expect([$('reset-form').hidden, $('forgot-form').hidden]).toEqual([false, true]);
    expect($('password-modal-label').textContent).toBe('Nouveau mot de passe');
    expect(location.pathname + location.search).toBe('/app/');
  });

  it.each([['/'], ['/#support'], ['/?x=1']])('%s is not a mail’s link', (address) => {
    arriveAt(address);
    expect(openedByMailLink()).toBe(false);
  });

  it('"#support" opens the support dialog 350 ms later and cleans the address', () => {
    arriveAt('/app/#support');
    handleDeepLinks();
    expect(location.hash).toBe('');
    vi.advanceTimersByTime(349);
    expect(supportOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(supportOpen()).toBe(true);
  });

  // The fragment has to match as a whole: neither a longer word nor a suffix counts as "#support",
  // and a fragment that is not handled stays for other code to read.
  it.each([['#supports'], ['#support-x'], ['#m=abc']])('fragment %s opens nothing and stays', (fragment) => {
    arriveAt(`/${fragment}`);
    handleDeepLinks();
    vi.advanceTimersByTime(1000);
    expect(supportOpen()).toBe(false);
    expect(location.hash).toBe(fragment);
  });

  it('the stored flag opens the dialog whatever the fragment, keeps the fragment, and is used once', () => {
    localStorage.setItem(FLAG, '1');
    arriveAt('/#m=abc');
    handleDeepLinks();
    // The flag is removed during the call itself, before the dialog opens, so a reload within the
    // 350 ms would not find it again.
    expect(localStorage.getItem(FLAG)).toBeNull();
    expect(location.hash).toBe('#m=abc');
    vi.advanceTimersByTime(350);
    expect(supportOpen()).toBe(true);
  });

  it('"#support" uses up a stored request too', () => {
    localStorage.setItem(FLAG, '1');
    arriveAt('/#support');
    handleDeepLinks();
    expect(localStorage.getItem(FLAG)).toBeNull();
    vi.advanceTimersByTime(350);
    expect(supportOpen()).toBe(true);
  });

  // Cleaning up after verified=1 removes the fragment too, so "#support" is gone by the time it
  // would be looked at. The stored flag does not depend on the address and still opens the dialog.
  it('verified=1 with "#support" drops the fragment first: the dialog opens only with the flag', () => {
    arriveAt('/?verified=1#support');
    handleDeepLinks();
    vi.advanceTimersByTime(1000);
    expect(supportOpen()).toBe(false);
    expect($('toast').textContent).toBe('E-mail vérifié ✓ Bienvenue\u202f!');

    localStorage.setItem(FLAG, '1');
    arriveAt('/?verified=1#support');
    handleDeepLinks();
    vi.advanceTimersByTime(350);
    expect(supportOpen()).toBe(true);
  });

  it('an unavailable store is ignored: only "#support" opens the dialog then', () => {
    localStorage.setItem(FLAG, '1');
    // The getter itself throws, as browsers do when storage is denied, so merely touching
    // localStorage fails. The flag is written before this, which shows that it cannot be read and
    // not that it is absent.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arriveAt('/#m=abc');
    handleDeepLinks();
    vi.advanceTimersByTime(350);
    expect(supportOpen()).toBe(false);

    arriveAt('/#support');
    expect(() => handleDeepLinks()).not.toThrow();
    vi.advanceTimersByTime(350);
    expect(supportOpen()).toBe(true);
  });
});
