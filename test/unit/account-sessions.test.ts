// The account beyond signing in: the last known profile offline, the tabs that follow one another, the changed
// password and the forgotten one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshAuth } from '../../src/account/account-refresh.ts';
import { getAuthToken, setToken } from '../../src/account/api.ts';
import { followConnection } from '../../src/account/back-online.ts';
import { followOtherTabs } from '../../src/account/other-tabs.ts';
import { changePassword, wirePasswordChange } from '../../src/account/password-change.ts';
import { confirmReset, requestResetLink, showForgotForm, showResetForm } from '../../src/account/password-reset.ts';
import { state } from '../../src/frame/state.ts';
import { $, fakeService, mountAccountPage, type Reply, type Route } from './fakes/account-page.ts';

/**
 * Unverified by default, so the verification banner is on until a test changes the profile.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  email: 'marie@exemple.fr',
  name: 'Marie',
  email_verified: false,
  is_admin: false,
  ...fields,
});
/**
 * `me` is a function called at each request, which lets a test change the profile answer between
 * two refreshes while the other routes stay fixed.
 */
const signedIn = (me: () => Reply): Record<string, Route> => ({
  'GET /api/auth/me': me,
  'GET /api/presets': () => ({ status: 200, body: { presets: [] } }),
  'GET /api/support/mine': () => ({ status: 200, body: { tickets: [] } }),
});
/**
 * Reads a message line under a form. Text, success class and visibility are compared together, so
 * a right sentence in the wrong style fails too.
 */
const line = (id: string) => ({ text: $(id).textContent, ok: $(id).classList.contains('ok'), shown: !$(id).hidden });
/**
 * Gives the disabled flag of the account controls marked as needing the service. An empty result
 * would satisfy `every`, so a test relying on it must also check the length.
 */
const serviceControls = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#account-info [data-needs-service]')].map((c) => c.disabled);

// With no token and no remembered profile at the start, whatever an offline view shows must come
// from the test itself. Warnings are silenced because many of these tests provoke failures.
beforeEach(() => {
  localStorage.clear();
  setToken(null);
  mountAccountPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('offline, the account is still there', () => {
  it('shows the last known profile marked « hors ligne », the service’s actions disabled, until it answers', async () => {
    // Changed twice below while the service stays installed: answered, out of reach, then answered
    // again.
    let me: Reply = { status: 200, body: { user: user() } };
    setToken('tok');
    fakeService(signedIn(() => me));
    // This successful refresh is what stores the profile that the offline view falls back on.
    await refreshAuth();
    expect(serviceControls().every((disabled) => !disabled)).toBe(true);

    me = 'unreachable';
    await refreshAuth();
    expect(getAuthToken()).toBe('tok');
    // The profile on screen is a memory, not a sign-in: the current user is null although the
    // account view is visible and the token is kept.
    expect(state.currentUser).toBeNull();
    expect([$('account-info').hidden, $('auth-forms').hidden]).toEqual([false, true]);
    expect([$('account-email').textContent, $('account-address').textContent]).toEqual(['Marie', 'marie@exemple.fr']);
    expect([$('account-offline-mark').hidden, $('account-offline').hidden]).toEqual([false, false]);
    // Guards the next line, which would also pass if the selector matched nothing.
    expect(serviceControls().length).toBeGreaterThan(4);
    expect(serviceControls().every(Boolean)).toBe(true);
    // A disabled control points to the offline notice, so that a screen reader can give the
    // reason. The link must go once the service answers, as checked further down.
    expect($('delete-account-btn').getAttribute('aria-describedby')).toBe('account-offline');
    // Signing out needs no service: it stays offered.
    expect($<HTMLButtonElement>('logout-btn').disabled).toBe(false);

    me = { status: 200, body: { user: user() } };
    await refreshAuth();
    expect([$('account-offline').hidden, serviceControls().some(Boolean)]).toEqual([true, false]);
    expect($('delete-account-btn').hasAttribute('aria-describedby')).toBe(false);
  });

  it('the connection back asks again for a token held while nobody is signed in, and only then', async () => {
    let me: Reply = 'unreachable';
    setToken('tok');
    const sent = fakeService(signedIn(() => me));
    // Installed before the first refresh fails, with the token still held; the event dispatched
    // below then finds a token without a user.
    followConnection();
    await refreshAuth();
    me = { status: 200, body: { user: user() } };
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(state.currentUser?.email).toBe('marie@exemple.fr'));
    const asked = sent.length;
    // The user is known by now, so a second "online" event must add no request. The short wait
    // gives a wrongly sent one time to be recorded.
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(asked);
  });

  it('without a profile known here, or once the token is refused, it is the sign-in form as before', async () => {
    setToken('tok');
    // The token is held and the service silent, as in the offline test, but no profile was ever
    // stored, so there is nothing to show but the form.
    fakeService(signedIn(() => 'unreachable'));
    await refreshAuth();
    expect([$('account-info').hidden, $('auth-forms').hidden]).toEqual([true, false]);

    // Planted by hand so that a remembered profile is available. The 401 must win over it and
    // erase it, or a refused account would come back at the next failure.
    localStorage.setItem('zuvi_account', JSON.stringify(user()));
    fakeService(signedIn(() => ({ status: 401, body: {} })));
    await refreshAuth();
    expect([$('account-info').hidden, localStorage.getItem('zuvi_account')]).toEqual([true, null]);
  });
});

describe('tabs agree', () => {
  /** What another tab's write looks like here: the store already holds it, and an event tells. */
  function writtenByAnotherTab(key: string, value: string | null): void {
    // Null stands for a removed key, as in a real storage event.
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    // A browser sends this event to the other documents and not to the one that wrote, so it is
    // dispatched by hand, after the store is up to date.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
  }

  it('a sign-in, a verification and a sign-out in another tab show here; other keys change nothing', async () => {
    // This holds the profile and not the whole reply; the route wraps the current value at each
    // request.
    let me = user();
    const sent = fakeService(signedIn(() => ({ status: 200, body: { user: me } })));
    followOtherTabs();
    await refreshAuth();
    // No token yet, so the page starts on the sign-in form and the change that follows can only
    // come from the event.
    expect($('auth-forms').hidden).toBe(false);

    writtenByAnotherTab('zuvi_token', 'tok-b');
    await vi.waitFor(() => expect($('account-info').hidden).toBe(false));
    expect(getAuthToken()).toBe('tok-b');
    expect($('verify-banner').hidden).toBe(false);

    // Changed before the event, because the service must already give the new profile when this
    // tab asks again.
    me = user({ email_verified: true, is_admin: true });
    writtenByAnotherTab('zuvi_account', JSON.stringify(me));
    await vi.waitFor(() => expect($('verify-banner').hidden).toBe(true));
    expect($('nav-admin').hidden).toBe(false);

    // Counted after the earlier refreshes; an unrelated key such as the theme must leave the
    // number as it is.
    const asked = sent.length;
    writtenByAnotherTab('zuvi_theme', 'light');
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(asked);

    // The removed token signs this tab out without a sign-out being requested here, and the admin
    // entry goes with it.
    writtenByAnotherTab('zuvi_token', null);
    await vi.waitFor(() => expect([$('auth-forms').hidden, $('nav-admin').hidden]).toEqual([false, true]));
    expect(getAuthToken()).toBeNull();
  });

  it('a refresh writes the profile only when it changed, so that the tabs do not answer one another forever', async () => {
    setToken('tok');
    fakeService(signedIn(() => ({ status: 200, body: { user: user() } })));
    // The first refresh has to write the profile, so the spy is installed after it and sees the
    // second refresh alone.
    await refreshAuth();
    // Set on the prototype because that is where `localStorage` finds its methods. Calls for other
    // keys are ignored by the filter below.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await refreshAuth();
    // Each write of the profile wakes the other tabs, which refresh in turn. If an unchanged
    // profile were written again, two tabs would keep waking one another.
    expect(setItem.mock.calls.filter(([key]) => key === 'zuvi_account')).toEqual([]);
  });
});

describe('changing the password', () => {
  // Wired for each test, since the outer setup has just replaced the form and its listeners.
  beforeEach(() => wirePasswordChange());

  // Both checks happen before any request. "court" has 5 characters, so 3 are missing to reach 8,
  // and the sentence is the one of the sign-up hint behind a prefix.
  it.each([
    ['no current password', '', 'nouveau-mot-42', 'Indiquez votre mot de passe actuel.'],
    ['a new one too short', 'ancien-mot-42', 'court', 'Nouveau mot de passe\u00a0: Encore 3 caractères minimum.'],
  ])('%s is said and nothing is sent', async (_case, current, next, text) => {
    const sent = fakeService({});
    $<HTMLInputElement>('password-current').value = current;
    $<HTMLInputElement>('password-new').value = next;
    await changePassword();
    expect(sent).toEqual([]);
    expect(line('password-change-msg')).toEqual({ text, ok: false, shown: true });
  });

  it('sends both passwords; a refusal keeps the fields, a success empties them and says so', async () => {
    let reply: Reply = { status: 403, body: { message: 'Mot de passe actuel incorrect.' } };
    const sent = fakeService({ 'POST /api/auth/password': () => reply });
    $<HTMLInputElement>('password-current').value = 'ancien-mot-42';
    $<HTMLInputElement>('password-new').value = 'nouveau-mot-42';
    // Goes through the form's own event, which proves the wiring. It is cancelable so that the
    // handler can prevent the browser's submission.
    $('password-change-form').dispatchEvent(new Event('submit', { cancelable: true }));
    // Dispatching an event gives no promise to await, so the visible message line marks the end of
    // the attempt.
    await vi.waitFor(() => expect(line('password-change-msg').shown).toBe(true));
    expect(sent[0]?.body).toEqual({ current_password: 'ancien-mot-42', new_password: 'nouveau-mot-42' });
    expect(line('password-change-msg')).toEqual({ text: 'Mot de passe actuel incorrect.', ok: false, shown: true });
    // The typed password stays after the refusal, and the second attempt below depends on it: the
    // fields are not filled again.
    expect($<HTMLInputElement>('password-new').value).toBe('nouveau-mot-42');

    reply = { status: 200, body: { message: 'Mot de passe modifié ✓ Vos autres appareils sont déconnectés.' } };
    await changePassword();
    expect(line('password-change-msg')).toMatchObject({
      text: reply.body && 'Mot de passe modifié ✓ Vos autres appareils sont déconnectés.',
      ok: true,
    });
    expect([$<HTMLInputElement>('password-current').value, $<HTMLInputElement>('password-new').value]).toEqual([
      '',
      '',
    ]);
  });
});

describe('the forgotten password', () => {
  // One sentence whether or not the account exists, so the answer does not reveal who is
  // registered.
  const RESET_SENT =
    'Si un compte existe pour cette adresse, un e-mail vient de partir avec un lien valable une heure.';

  it('« Mot de passe oublié ? » brings the typed address; the request shows the service’s one answer', async () => {
    const sent = fakeService({
      'POST /api/auth/password-reset': () => ({ status: 200, body: { message: RESET_SENT } }),
    });
    // The blanks around the address are typed on purpose; the field and the request below must
    // hold the trimmed form.
    showForgotForm('  marie@exemple.fr ');
    expect(($('password-modal') as HTMLDialogElement).open).toBe(true);
    expect([$('forgot-form').hidden, $('reset-form').hidden]).toEqual([false, true]);
    expect($<HTMLInputElement>('forgot-email').value).toBe('marie@exemple.fr');
    await requestResetLink();
    expect(sent).toEqual([
      expect.objectContaining({ path: '/api/auth/password-reset', body: { email: 'marie@exemple.fr' } }),
    ]);
    expect(line('forgot-msg')).toEqual({ text: RESET_SENT, ok: true, shown: true });

    // No dot follows the "@", so the address rule refuses it on the page and the number of
    // requests stays at 1.
    $<HTMLInputElement>('forgot-email').value = 'marie@exemple';
    await requestResetLink();
    expect(sent).toHaveLength(1);
    expect(line('forgot-msg')).toEqual({ text: 'Format attendu\u00a0: vous@exemple.fr', ok: false, shown: true });
  });

  it('a new password from the link signs this page in and closes the dialog', async () => {
    const sent = fakeService({
      ...signedIn(() => ({ status: 200, body: { user: user() } })),
      'POST /api/auth/password-reset/confirm': () => ({ status: 200, body: { token: 'fresh', user: user() } }),
    });
    // The link's token is given to the form once and must come back in the confirmation request,
    // next to the typed password.
    showResetForm('link-token');
    $<HTMLInputElement>('reset-password').value = 'court';
    await confirmReset();
    expect(sent).toEqual([]);
    expect(line('reset-msg')).toMatchObject({ text: 'Encore 3 caractères minimum.', ok: false });

    $<HTMLInputElement>('reset-password').value = 'nouveau-mot-42';
    await confirmReset();
    // The confirmation is the first request; those of the refresh follow it, once the fresh token
    // has been stored.
    expect(sent[0]?.body).toEqual({ token: 'link-token', password: 'nouveau-mot-42' });
    expect(getAuthToken()).toBe('fresh');
    expect(($('password-modal') as HTMLDialogElement).open).toBe(false);
    expect(state.currentUser?.email).toBe('marie@exemple.fr');
    expect($('toast').textContent).toBe('Mot de passe changé ✓ Vous êtes connecté.');
    // The dialog is closed but its field is still in the page, so the new password must be emptied
    // from it.
    expect($<HTMLInputElement>('reset-password').value).toBe('');
  });

  it('a used or expired link goes back to the request with the service’s sentence', async () => {
    const GONE =
      'Lien expiré ou déjà utilisé — demandez-en un nouveau depuis «\u202fMot de passe oublié\u202f?\u202f».';
    fakeService({ 'POST /api/auth/password-reset/confirm': () => ({ status: 410, body: { message: GONE } }) });
    showResetForm('used-token');
    $<HTMLInputElement>('reset-password').value = 'nouveau-mot-42';
    await confirmReset();
    expect(getAuthToken()).toBeNull();
    // The dialog moves from the second form to the first, where a new link can be requested, and
    // the refusal is displayed there as an error.
    expect([$('forgot-form').hidden, $('reset-form').hidden]).toEqual([false, true]);
    expect(line('forgot-msg')).toEqual({ text: GONE, ok: false, shown: true });
  });
});
