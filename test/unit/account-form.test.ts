/*
 * Drives the sign-in and registration form through its DOM and checks what it shows, what it sends
 * and what it keeps. Each test starts signed out, in login mode, on a newly mounted page; it fills
 * fields, submits or switches tabs, then compares hints, labels and recorded requests. The clock
 * is fake, so the 500 ms pause before an availability check passes only when a test moves time on.
 * Replies are held back by unresolved promises wherever the behaviour during a request matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuthToken, setToken } from '../../src/account/api.ts';
import { handleAuth, setAuthMode, wireAuthForm } from '../../src/account/auth-form.ts';
import { state } from '../../src/frame/state.ts';
import { $, fakeService, mountAccountPage, type } from './fakes/account-page.ts';

/**
 * The hint under the address as long as no check has anything to say; tests compare with it to
 * show that nothing was written there.
 */
const EMAIL_DEFAULT = 'Votre identifiant de connexion. Jamais affiché ni revendu.';
const USER = { email: 'marie@exemple.fr', name: 'Marie', email_verified: false, is_admin: false };

/**
 * Keeps only the classes that express a state, so styling classes do not matter, and sorts them so
 * that the order in which they were added does not either.
 */
const marks = (id: string) =>
  [...$(id).classList].filter((c) => ['valid', 'invalid', 'ok', 'ko', 'live'].includes(c)).sort();
const hint = (id: string) => [$(id).textContent, marks(id)];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // A token left by a test that signed in must not reach the next one.
  setToken(null);
  mountAccountPage();
  wireAuthForm();
  // The mode lives in the shared state, which outlasts the page, so it is put back here. It comes
  // after mounting because it writes to the tabs, the labels and the name field.
  setAuthMode('login');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the availability check', () => {
  it('never asks in login mode, and leaves the hint alone', async () => {
    const sent = fakeService({});
    type('auth-email', 'marie@exemple.fr');
    // Four times the pause used in register mode, so a check that was merely delayed would have
    // been sent by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    expect(hint('auth-email-hint')).toEqual([EMAIL_DEFAULT, []]);
  });

  it('asks once per 500 ms pause in register mode, with the trimmed address encoded', async () => {
    const sent = fakeService({ 'GET /api/auth/check': () => ({ status: 200, body: { available: true } }) });
    setAuthMode('register');
    type('auth-email', 'm');
    // The second input at 300 ms restarts the pause: nothing may leave at 799 ms, and the one
    // request leaves at 800 ms.
    await vi.advanceTimersByTimeAsync(300);
    type('auth-email', ' marie+nuit@exemple.fr ');
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The plus sign has to be sent as %2B, since a bare + in a query string is commonly read as a
    // space and another address would be checked.
    expect(sent.map((s) => s.path)).toEqual(['/api/auth/check?email=marie%2Bnuit%40exemple.fr']);
    expect(hint('auth-email-hint')).toEqual(['E-mail disponible ✓', ['live', 'ok']]);
    expect(marks('auth-email')).toEqual(['valid']);
  });

  it('says when the address is taken', async () => {
    fakeService({ 'GET /api/auth/check': () => ({ status: 200, body: { available: false } }) });
    setAuthMode('register');
    type('auth-email', 'marie@exemple.fr');
    await vi.advanceTimersByTimeAsync(500);
    expect(hint('auth-email-hint')).toEqual([
      'Un compte existe déjà avec cet e-mail — onglet Connexion.',
      ['ko', 'live'],
    ]);
    expect(marks('auth-email')).toEqual(['invalid']);
  });

  it('sends nothing for a malformed address and keeps what the hint showed', async () => {
    const sent = fakeService({ 'GET /api/auth/check': () => ({ status: 200, body: { available: true } }) });
    setAuthMode('register');
    type('auth-email', 'marie@exemple.fr');
    await vi.advanceTimersByTimeAsync(500);
    // One address has no dot after the @, the other contains a space. The single request counted
    // below is the one for the valid address typed first.
    for (const bad of ['marie@exemple', 'ma rie@exemple.fr']) {
      type('auth-email', bad);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(sent).toHaveLength(1);
    // The text and 'ok' remain from the earlier answer, but 'live' is gone, as the hint no longer
    // reports on the address in the field.
    expect(hint('auth-email-hint')).toEqual(['E-mail disponible ✓', ['ok']]);
  });

  it('drops an answer that comes back after the address changed', async () => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    // The reply is held until the test calls `answer`, which is assigned only once the request has
    // been made, after the 500 ms pause.
    fakeService({ 'GET /api/auth/check': () => new Promise((resolve) => (answer = resolve)) });
    setAuthMode('register');
    type('auth-email', 'marie@exemple.fr');
    await vi.advanceTimersByTimeAsync(500);
    type('auth-email', 'marie@exemple.de');
    answer({ status: 200, body: { available: false } });
    // Moving by 0 ms lets the promise callbacks run without reaching the new address's own check,
    // so an unchanged hint means that the late answer was ignored.
    await vi.advanceTimersByTimeAsync(0);
    expect(hint('auth-email-hint')).toEqual([EMAIL_DEFAULT, []]);
  });

  it('stays silent when the service does not answer', async () => {
    fakeService({ 'GET /api/auth/check': () => 'unreachable' });
    setAuthMode('register');
    type('auth-email', 'marie@exemple.fr');
    await vi.advanceTimersByTimeAsync(500);
    expect(hint('auth-email-hint')).toEqual([EMAIL_DEFAULT, []]);
    // The check runs in the background, so its failure must not open the error box meant for
    // submissions.
    expect($('auth-error').hidden).toBe(true);
  });

  it('runs 500 ms after switching to "Inscription" with a valid address typed', async () => {
    const sent = fakeService({ 'GET /api/auth/check': () => ({ status: 200, body: { available: true } }) });
    // Setting `value` from code fires no input event, so only the click on the tab can start the
    // check.
    $<HTMLInputElement>('auth-email').value = 'marie@exemple.fr';
    $('tab-register').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
  });
});

describe('switching mode', () => {
  it('sets the tabs, the name block, the submit label and the password manager’s purpose, keeping the fields', () => {
    type('auth-email', 'x');
    $('tab-register').click();
    expect(state.authMode).toBe('register');
    expect([$('tab-register').getAttribute('aria-selected'), $('tab-login').getAttribute('aria-selected')]).toEqual([
      'true',
      'false',
    ]);
    expect($('tab-register').classList.contains('active')).toBe(true);
    expect($('auth-name-field').hidden).toBe(false);
    expect($('auth-submit').textContent).toBe('Créer mon compte');
    expect($('auth-password').getAttribute('autocomplete')).toBe('new-password');
    // A mode other than 'register' is taken as login, here with a word that names neither.
    setAuthMode('anything');
    expect(state.authMode).toBe('login');
    expect($('auth-name-field').hidden).toBe(true);
    expect($('auth-submit').textContent).toBe('Se connecter');
    expect($('auth-password').getAttribute('autocomplete')).toBe('current-password');
    expect($<HTMLInputElement>('auth-email').value).toBe('x');
  });

  it('moves between the tabs with the arrow keys', () => {
    $('tab-login').focus();
    $('tab-login').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(state.authMode).toBe('register');
    expect(document.activeElement?.id).toBe('tab-register');
    // Only the selected tab stays in the Tab key's order; the other is reached with the arrows.
    expect([$('tab-register').tabIndex, $('tab-login').tabIndex]).toEqual([0, -1]);
  });
});

describe('typing a password', () => {
  it('shows how many characters are missing, and the default hint again once erased', () => {
    type('auth-password', '1234567');
    expect(hint('auth-password-hint')).toEqual(['Encore 1 caractère minimum.', ['ko']]);
    expect($('auth-password').getAttribute('aria-invalid')).toBe('true');
    type('auth-password', '12345678');
    expect(hint('auth-password-hint')).toEqual(['Longueur OK.', ['ok']]);
    // An empty field is neutral: no count of 8 missing characters and no mark, unlike a field with
    // 7 characters.
    type('auth-password', '');
    expect(hint('auth-password-hint')).toEqual([
      '8 caractères minimum. Stocké chiffré, nous ne le connaissons pas.',
      [],
    ]);
    expect(marks('auth-password')).toEqual([]);
  });

  it('is shown and masked again by the eye button, whatever the mode', () => {
    const toggle = $('password-toggle');
    toggle.click();
    expect($<HTMLInputElement>('auth-password').type).toBe('text');
    expect(toggle.getAttribute('aria-label')).toBe('Masquer le mot de passe');
    expect(toggle.querySelector('.fa-eye-slash')).not.toBeNull();
    // Switching mode between the two clicks must not mask the password again, which would leave
    // the eye button out of step with the field.
    setAuthMode('register');
    expect($<HTMLInputElement>('auth-password').type).toBe('text');
    toggle.click();
    expect($<HTMLInputElement>('auth-password').type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    expect(toggle.querySelector('.fa-eye')).not.toBeNull();
  });
});

describe('submitting', () => {
  it.each([
    ['login', 'Vérifiez votre e-mail et votre mot de passe.'],
    ['register', 'Vérifiez les champs ci-dessus avant de créer votre compte.'],
  ])('in %s mode with a wrong address and a short password marks both and sends nothing', async (mode, text) => {
    const sent = fakeService({});
    setAuthMode(mode);
    type('auth-email', 'marie@exemple');
    // 'court' has 5 characters, which gives the 3 missing ones in the hint below.
    type('auth-password', 'court');
    await handleAuth();
    expect(sent).toEqual([]);
    expect(hint('auth-email-hint')).toEqual(['Format attendu\u00a0: vous@exemple.fr', ['ko']]);
    expect(hint('auth-password-hint')).toEqual(['Encore 3 caractères minimum.', ['ko']]);
    expect([$('auth-error').hidden, $('auth-error').textContent?.trim()]).toEqual([false, text]);
  });

  it('refuses a name over 100 characters in register mode only', async () => {
    const sent = fakeService({});
    setAuthMode('register');
    type('auth-email', 'marie@exemple.fr');
    type('auth-password', 'motdepasse');
    // One character over the limit. The address and the password are valid, so the name is the
    // only thing that can hold the request back.
    $<HTMLInputElement>('auth-name').value = 'x'.repeat(101);
    await handleAuth();
    expect(sent).toEqual([]);
    expect(hint('auth-email-hint')).toEqual(['Format OK.', ['ok']]);
  });

  it('registers: busy label, token kept, password emptied, refresh awaited, then the toast', async () => {
    let meAnswer!: () => void;
    const sent = fakeService({
      'POST /api/auth/register': () => ({ status: 201, body: { token: 'tok-1' } }),
      'GET /api/auth/me': () =>
        new Promise((resolve) => (meAnswer = () => resolve({ status: 200, body: { user: USER } }))),
      'GET /api/presets': () => ({ status: 200, body: { presets: [] } }),
    });
    setAuthMode('register');
    type('auth-email', ' marie@exemple.fr ');
    type('auth-password', 'motdepasse');
    type('auth-name', '  Marie ');
    const pending = handleAuth();
    // Read before awaiting, to catch the locked button and its busy label.
    expect([$<HTMLButtonElement>('auth-submit').disabled, $('auth-submit').textContent]).toEqual([true, 'Création…']);
    await vi.waitFor(() => expect(meAnswer).toBeTypeOf('function'));
    // Registration has succeeded by now, but the toast must wait for the profile.
    expect($('toast').textContent).toBe('');
    meAnswer();
    await pending;
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/register',
      body: { email: 'marie@exemple.fr', password: 'motdepasse', name: 'Marie' },
    });
    // The new token has to be in place before the profile is requested, as that request already
    // carries it.
    expect(sent[1].authorization).toBe('Bearer tok-1');
    expect(getAuthToken()).toBe('tok-1');
    expect(localStorage.getItem('zuvi_token')).toBe('tok-1');
    // The address stays, trimmed; only the password is emptied.
    expect([$<HTMLInputElement>('auth-email').value, $<HTMLInputElement>('auth-password').value]).toEqual([
      'marie@exemple.fr',
      '',
    ]);
    expect($('toast').textContent).toBe('Compte créé — vérifiez votre e-mail pour l’activer ✉\u{FE0F}');
    expect([$<HTMLButtonElement>('auth-submit').disabled, $('auth-submit').textContent]).toEqual([
      false,
      'Créer mon compte',
    ]);
    expect($('account-info').hidden).toBe(false);
    // Shown because USER has an unverified address.
    expect($('verify-banner').hidden).toBe(false);
  });

  it('signs in with only the address and the password', async () => {
    const sent = fakeService({
      'POST /api/auth/login': () => ({ status: 200, body: { token: 'tok-2' } }),
      'GET /api/auth/me': () => ({ status: 200, body: { user: USER } }),
      'GET /api/presets': () => ({ status: 200, body: { presets: [] } }),
    });
    type('auth-email', 'marie@exemple.fr');
    type('auth-password', 'motdepasse');
    $<HTMLInputElement>('auth-name').value = 'ignored';
    await handleAuth();
    // An exact comparison, so the text put in the name field would be noticed if login sent it.
    expect(sent[0].body).toEqual({ email: 'marie@exemple.fr', password: 'motdepasse' });
    expect($('toast').textContent).toBe('Connecté ✓');
  });

  it.each([
    [
      'a refusal with its text',
      { status: 401, body: { message: 'Adresse e-mail ou mot de passe incorrect.' } },
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    ['too many attempts', { status: 429, body: {} }, 'Trop de tentatives — patientez 15 minutes avant de réessayer.'],
    ['no answer', 'unreachable', 'Serveur injoignable — vérifiez votre connexion puis réessayez.'],
  ] as const)('shows %s in the error box, keeping both fields', async (_label, reply, text) => {
    fakeService({ 'POST /api/auth/login': () => reply });
    type('auth-email', 'marie@exemple.fr');
    type('auth-password', 'motdepasse');
    await handleAuth();
    expect([$('auth-error').hidden, $('auth-error').textContent?.trim()]).toEqual([false, text]);
    // Unlike after a success, the password is kept, so the user can try again without retyping it.
    expect([$<HTMLInputElement>('auth-email').value, $<HTMLInputElement>('auth-password').value]).toEqual([
      'marie@exemple.fr',
      'motdepasse',
    ]);
    expect($('toast').textContent).toBe('');
    expect([$<HTMLButtonElement>('auth-submit').disabled, $('auth-submit').textContent]).toEqual([
      false,
      'Se connecter',
    ]);
  });

  it('gives the submit control the label of the tab pressed while the request ran', async () => {
    let refuse!: () => void;
    fakeService({
      'POST /api/auth/login': () =>
        new Promise((resolve) => (refuse = () => resolve({ status: 401, body: { message: 'Refusé.' } }))),
    });
    type('auth-email', 'marie@exemple.fr');
    type('auth-password', 'motdepasse');
    const pending = handleAuth();
    // `refuse` exists only once the request has reached the fake service, so the tab is pressed
    // while the request is truly running.
    await vi.waitFor(() => expect(refuse).toBeTypeOf('function'));
    $('tab-register').click();
    refuse();
    await pending;
    // The label must follow the mode at the end of the request; one saved at the start would bring
    // back 'Se connecter' under the register tab.
    expect([state.authMode, $<HTMLButtonElement>('auth-submit').disabled, $('auth-submit').textContent]).toEqual([
      'register',
      false,
      'Créer mon compte',
    ]);
  });

  it('starts no second request while one runs', async () => {
    const sent = fakeService({ 'POST /api/auth/login': () => new Promise(() => {}) });
    type('auth-email', 'marie@exemple.fr');
    type('auth-password', 'motdepasse');
    // Not awaited, as the reply never comes and the test would hang. The second attempt goes
    // through the form's submit event, the way a user would cause it.
    void handleAuth();
    $('auth-form').dispatchEvent(new Event('submit', { cancelable: true }));
    // Lets pending promise callbacks run, so that a second request would have been recorded before
    // the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });
});
