/*
 * Drives the account panel from the outside: a test sets a token, installs a table of faked
 * answers, runs an account operation, then reads the mounted page, the browser storage and the
 * recorded requests. The page is mounted afresh before each test, but the auth mode and the
 * current user sit in a shared state object, so the setup also puts the token and the mode back.
 * Where timing matters, an answer is held in an unresolved promise and released by the test, which
 * makes a race between two operations repeatable. The groups run from the refresh, through the
 * resent verification e-mail, to leaving the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuthToken, setToken } from '../../src/account/api.ts';
import {
  DELETE_ACCOUNT_QUESTION,
  deleteAccount,
  downloadMyData,
  EXPORT_FILE_NAME,
  NOT_TOLD,
  resendVerification,
  signOut,
  signOutEverywhere,
  wireAccountPanel,
} from '../../src/account/account-panel.ts';
import { UNREACHABLE } from '../../src/account/service-failure.ts';
import { refreshAuth } from '../../src/account/account-refresh.ts';
import { setAuthMode } from '../../src/account/auth-form.ts';
import { state } from '../../src/frame/state.ts';
import { $, fakeService, mountAccountPage, type Reply } from './fakes/account-page.ts';

/**
 * Overrides are spread last, so a test names just the fields that matter to it and the rest stay
 * those of a verified, ordinary user.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  email: 'marie@exemple.fr',
  name: 'Marie',
  email_verified: true,
  is_admin: false,
  ...fields,
});
/**
 * Answers for what a signed-in refresh may ask, keyed by method and path. Tests spread this table
 * first and put their own route after it, so that the later key replaces the default one.
 */
const signedInService = (u: Record<string, unknown> = user()) => ({
  'GET /api/auth/me': () => ({ status: 200, body: { user: u } }),
  'GET /api/presets': () => ({ status: 200, body: { presets: [] } }),
  'GET /api/support/mine': () => ({ status: 200, body: { tickets: [] } }),
  'GET /api/admin/stats': () => ({ status: 200, body: {} }),
  'GET /api/support': () => ({ status: 200, body: { tickets: [], total: 0 } }),
});

/**
 * Turns the page into one comparable object. The visibility flags are negated `hidden` attributes,
 * so true means the user can see that part.
 */
const view = () => ({
  signedIn: !$('account-info').hidden,
  signedOut: !$('auth-forms').hidden,
  name: $('account-email').textContent,
  address: $('account-address').textContent,
  avatar: $('account-avatar').textContent,
  banner: !$('verify-banner').hidden,
  admin: !$('nav-admin').hidden,
});

// Runs before the nested setups, which rely on the empty storage and the mounted page. The mode
// has to be reset explicitly because some tests below leave it on "register".
beforeEach(() => {
  localStorage.clear();
  setToken(null);
  mountAccountPage();
  setAuthMode('login');
});
// Removes the stubbed `confirm` and `fetch` globals as well as the spies on the console, `URL` and
// the anchor prototype, which would otherwise reach into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the account refresh', () => {
  it('without a token asks nothing and shows the signed-out view', async () => {
    const sent = fakeService({});
    await refreshAuth();
    // An empty record proves that the signed-out view is drawn without asking the service.
    expect(sent).toEqual([]);
    expect(view()).toEqual({
      signedIn: false,
      signedOut: true,
      name: '',
      address: '',
      avatar: 'A',
      banner: false,
      admin: false,
    });
    expect($('cloud-count').textContent).toBe('0 preset');
    // Both the grid and its "empty" notice are hidden: a signed-out user is not told that the
    // online list is empty.
    expect([$('cloud-grid').hidden, $('cloud-empty').hidden]).toEqual([true, true]);
  });

  it('shows the profile, the banner while unverified, and the admin entry for an administrator', async () => {
    setToken('tok');
    // A name made of blanks counts as no name, so the part of the address before "@" is displayed:
    // "marie", which gives the avatar "M".
    fakeService(signedInService(user({ name: '  ', email_verified: false, is_admin: true })));
    await refreshAuth();
    expect(state.currentUser?.email).toBe('marie@exemple.fr');
    expect(view()).toEqual({
      signedIn: true,
      signedOut: false,
      name: 'marie',
      address: 'marie@exemple.fr',
      avatar: 'M',
      banner: true,
      admin: true,
    });
  });

  it('draws the listening statistics at each signed-in refresh, and leaves them alone while signed out', async () => {
    // The stored total is in seconds: 600 reads "10 min" and 3600 reads "1 h 00".
    const stats = (total: number) =>
      localStorage.setItem('zuvi_stats', JSON.stringify({ total, sounds: { 'background:rain': total } }));
    setToken('tok');
    fakeService(signedInService());
    stats(600);
    await refreshAuth();
    expect($('stats-block').textContent).toBe('10 min détenteFavoris\u00a0: Pluie');
    stats(3600);
    await refreshAuth();
    expect($('stats-block').textContent).toBe('1 h 00 détenteFavoris\u00a0: Pluie');
    setToken(null);
    // Had the signed-out refresh redrawn the block, 7200 would show two hours; the text staying at
    // "1 h 00" proves that it did not.
    stats(7200);
    await refreshAuth();
    expect($('stats-block').textContent).toBe('1 h 00 détenteFavoris\u00a0: Pluie');
  });

  it('fills the support form’s empty fields only', async () => {
    setToken('tok');
    // Typed before the refresh, so the profile name "Marie" must not overwrite it, while the
    // untouched address field does receive the profile's address.
    $<HTMLInputElement>('support-name').value = 'Déjà tapé';
    fakeService(signedInService());
    await refreshAuth();
    expect([$<HTMLInputElement>('support-name').value, $<HTMLInputElement>('support-email').value]).toEqual([
      'Déjà tapé',
      'marie@exemple.fr',
    ]);
  });

  // Only the 401 says that the token itself is bad. The other two failures say nothing about it,
  // so it must survive for a later attempt.
  it.each([
    ['a 401 forgets the token for good', { status: 401, body: {} }, null],
    ['a server error keeps it', { status: 500, body: {} }, 'tok'],
    ['an unreachable service keeps it', 'unreachable', 'tok'],
  ] as const)('%s, and the view is signed out without a message', async (_label, reply, kept) => {
    setToken('tok');
    fakeService({ 'GET /api/auth/me': () => reply });
    await refreshAuth();
    expect(getAuthToken()).toBe(kept);
    // The token is checked in memory and in storage, since dropping just one of them would let the
    // two disagree after a reload.
    expect(localStorage.getItem('zuvi_token')).toBe(kept);
    // Storage was emptied before the test and no refresh has succeeded since, so there is no
    // remembered profile to display and the form appears even when the service is merely out of
    // reach.
    expect(view()).toMatchObject({ signedIn: false, signedOut: true });
    expect($('auth-error').hidden).toBe(true);
    expect($('toast').textContent).toBe('');
  });

  it('hides the admin entry again after signing out an administrator', async () => {
    setToken('tok');
    fakeService(signedInService(user({ is_admin: true })));
    await refreshAuth();
    await signOut();
    expect(view()).toMatchObject({ signedIn: false, admin: false, avatar: 'A', address: '' });
  });

  // The last two columns are the token and the view expected at the end. They describe the newer
  // operation, whatever the late reply says.
  it.each([
    ['a sign-in replaces a token the service then refuses', { status: 401, body: {} }, 'new', true],
    ['a sign-out follows a question the service then answers', { status: 200, body: { user: user() } }, null, false],
  ] as const)('leaves the view to the newer refresh when %s', async (_label, lateReply, token, signedIn) => {
    setToken('old');
    let answerOld!: () => void;
    // The answer depends on the bearer token: the question asked with "old" hangs until
    // `answerOld` is called, while one asked with another token is answered at once.
    fakeService({
      ...signedInService(),
      'GET /api/auth/me': ({ authorization }) =>
        authorization === 'Bearer old'
          ? new Promise((resolve) => (answerOld = () => resolve(lateReply)))
          : { status: 200, body: { user: user() } },
    });
    const first = refreshAuth();
    // The resolver exists only once the request has reached the fake route; calling it earlier
    // would fail on an undefined function.
    await vi.waitFor(() => expect(answerOld).toBeTypeOf('function'));
    if (token) {
      setToken(token);
      await refreshAuth();
    } else {
      await signOut();
    }
    // Released after the newer operation has finished completely. In the first row the late 401
    // must not erase "new"; in the second the late profile must not sign the user back in.
    answerOld();
    await first;
    expect(getAuthToken()).toBe(token);
    expect(view()).toMatchObject({ signedIn, signedOut: !signedIn });
  });

  it('keeps the "Admin" entry hidden when the user signs out while the presets of the refresh still load', async () => {
    setToken('tok');
    // Here the profile has already been answered and it is the presets request that hangs, so the
    // sign-out falls in the middle of a refresh that knows the user is an administrator.
    let answerPresets!: () => void;
    fakeService({
      ...signedInService(user({ is_admin: true })),
      'GET /api/presets': () =>
        new Promise((resolve) => (answerPresets = () => resolve({ status: 200, body: { presets: [] } }))),
    });
    const signingIn = refreshAuth();
    await vi.waitFor(() => expect(answerPresets).toBeTypeOf('function'));
    await signOut();
    // From here the interrupted refresh resumes with stale knowledge. It must neither bring the
    // admin entry back nor touch the emptied preset count.
    answerPresets();
    await signingIn;
    expect(view()).toMatchObject({ signedIn: false, admin: false });
    expect($('cloud-count').textContent).toBe('0 preset');
  });
});

describe('"Renvoyer"', () => {
  // The toast text comes from the answer's message if there is one, for a success as for a
  // refusal. A success without a body falls back on the panel's own wording.
  it.each([
    [
      'the service’s text',
      { status: 200, body: { message: 'E-mail de vérification renvoyé ✓' } },
      'E-mail de vérification renvoyé ✓',
    ],
    ['its own text when the answer has none', { status: 200 }, 'E-mail renvoyé ✓'],
    ['the refusal’s text', { status: 429, body: { message: 'Patientez une minute.' } }, 'Patientez une minute.'],
    ['the transport’s text', 'unreachable', 'Failed to fetch'],
  ] as const)('shows %s in a toast and gives the button back', async (_label, reply, text) => {
    setToken('tok');
    // The reply is held so that the busy state of the button can be observed between the press and
    // the answer.
    let answer!: () => void;
    const sent = fakeService({
      'POST /api/auth/resend-verification': () => new Promise((resolve) => (answer = () => resolve(reply))),
    });
    const button = $<HTMLButtonElement>('resend-verify-btn');
    const pending = resendVerification(button);
    // Read without awaiting: the button must be busy as soon as the call returns its promise, or a
    // quick second press could slip through.
    expect([button.disabled, button.textContent, !!button.querySelector('.fa-spinner')]).toEqual([
      true,
      'Envoi…',
      true,
    ]);
    // A second call while the first is pending must send nothing; the single recorded request
    // below proves it.
    void resendVerification(button);
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    answer();
    await pending;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined });
    expect($('toast').textContent).toBe(text);
    // The original label is back and the button is usable after a failure too, so the user can try
    // again.
    expect([button.disabled, button.textContent]).toEqual([false, 'Renvoyer']);
  });
});

describe('signing out and deleting the account', () => {
  // Starts each test of this group from a completed sign-in. Calling `fakeService` again inside a
  // test gives a new record, so the requests of this refresh do not appear in that test's `sent`.
  beforeEach(async () => {
    setToken('tok');
    fakeService(signedInService());
    await refreshAuth();
  });

  // What counts is whether the session may still be open on the service. After a 200 or a 401 it
  // is over and the toast stays empty; after a 503 or no answer the user is told.
  it.each([
    ['the service ends the session: nothing to say', { status: 200, body: { message: 'Déconnecté.' } }, ''],
    ['a token refused already has ended: nothing to say', { status: 401, body: {} }, ''],
    ['a service out of reach may keep it open: said', 'unreachable', NOT_TOLD],
    ['a failing service may keep it open: said', { status: 503, body: {} }, NOT_TOLD],
  ] as const)(
    'signing out ends the session on the service, the token forgotten at once; %s',
    async (_l, reply, said) => {
      let answer!: () => void;
      const sent = fakeService({
        ...signedInService(),
        'POST /api/auth/logout': () => new Promise((resolve) => (answer = () => resolve(reply))),
      });
      // Register mode and a filled password are set on purpose, so that the return to "login" and
      // the emptied password below are real changes.
      setAuthMode('register');
      $<HTMLInputElement>('auth-email').value = 'marie@exemple.fr';
      $<HTMLInputElement>('auth-password').value = 'motdepasse';
      wireAccountPanel();
      // `click()` from a script does not move the focus, so it is placed on the button first, as a
      // real press from the keyboard would have it.
      $('logout-btn').focus();
      $('logout-btn').click();
      // Forgotten before the service answers: a hanging request keeps nobody signed in here.
      await vi.waitFor(() => expect(view().signedOut).toBe(true));
      // The remembered profile goes together with the token; if it stayed, the offline view could
      // still show an account that was signed out.
      expect([getAuthToken(), localStorage.getItem('zuvi_token'), localStorage.getItem('zuvi_account')]).toEqual([
        null,
        null,
        null,
      ]);
      // The request still carries "tok" although the token is already forgotten here, so it has to
      // be taken before it is cleared.
      expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/api/auth/logout', authorization: 'Bearer tok' });
      // The pressed button went with its view: the keyboard carries on from the top of the form.
      expect(document.activeElement?.id).toBe('auth-forms');
      expect(state.authMode).toBe('login');
      // The address is kept to make the next sign-in easier; the password must not remain in the
      // page.
      expect([$<HTMLInputElement>('auth-email').value, $<HTMLInputElement>('auth-password').value]).toEqual([
        'marie@exemple.fr',
        '',
      ]);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      answer();
      await vi.waitFor(() => expect(vi.mocked(fetch).mock.results.at(-1)?.type).toBe('return'));
      // Two rows expect an empty toast, and an absence cannot be waited for. One turn of the event
      // loop lets the pending promise callbacks run before the toast is read.
      await new Promise((r) => setTimeout(r, 0));
      expect($('toast').textContent).toBe(said);
    },
  );

  it('"Se déconnecter de tous les appareils" ends every session; out of reach, nothing changes here', async () => {
    // The route reads this variable at each request, so assigning it later changes the answer
    // without installing the service again.
    let reply: Reply = 'unreachable';
    const sent = fakeService({ ...signedInService(), 'POST /api/auth/logout-all': () => reply });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const button = $<HTMLButtonElement>('logout-all-btn');
    await signOutEverywhere(button);
    // Unlike the single sign-out, this one waits for the service: when it cannot be reached, the
    // token and the view stay, because the other sessions have not been ended.
    expect([getAuthToken(), view().signedIn, $('toast').textContent]).toEqual(['tok', true, UNREACHABLE]);
    expect(button.disabled).toBe(false);

    reply = { status: 200, body: { message: 'Tous vos appareils sont déconnectés.' } };
    await signOutEverywhere(button);
    expect(sent.filter((r) => r.path === '/api/auth/logout-all')).toHaveLength(2);
    expect([getAuthToken(), view().signedOut, $('toast').textContent]).toEqual([
      null,
      true,
      'Tous vos appareils sont déconnectés.',
    ]);
  });

  it('"Télécharger mes données" saves the service’s export as a JSON file', async () => {
    const exported = { exported_at: '2027-01-03T08:00:00.000Z', user: user(), presets: [], tickets: [] };
    fakeService({ ...signedInService(), 'GET /api/auth/me/export': () => ({ status: 200, body: exported }) });
    // The blob is known when its URL is created and the file name only when the link is clicked,
    // so a record starts with an empty name and is completed later.
    const files: { name: string; blob: Blob }[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      files.push({ name: '', blob: blob as Blob });
      return 'blob:export';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function and not an arrow, because `this` must be the clicked anchor whose
    // `download` holds the name. It relies on the URL being created before the click; with no
    // record yet, the assignment would throw.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      files[files.length - 1]!.name = this.download;
    });
    await downloadMyData($<HTMLButtonElement>('export-data-btn'));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(files[0]?.name).toBe(EXPORT_FILE_NAME);
    // Compared after parsing, so the indentation of the saved file is free to change.
    expect(JSON.parse(await files[0]!.blob.text())).toEqual(exported);
  });

  it('"no" to the question keeps everything', async () => {
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const sent = fakeService(signedInService());
    await deleteAccount();
    expect(confirm).toHaveBeenCalledWith(DELETE_ACCOUNT_QUESTION);
    // The record belongs to the service installed in this test, so empty means that refusing sent
    // no request at all.
    expect(sent).toEqual([]);
    expect(getAuthToken()).toBe('tok');
    expect(view().signedIn).toBe(true);
  });

  // The device is signed out in both rows. A failed deletion shows in the console warning, not in
  // the token or the view.
  it.each([
    ['succeeds', { status: 200, body: { message: 'Compte supprimé.' } }],
    ['fails', 'unreachable'],
  ] as const)('"yes" deletes and signs out on this device, whether the deletion %s', async (_label, reply) => {
    vi.stubGlobal('confirm', () => true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setAuthMode('register');
    $<HTMLInputElement>('auth-password').value = 'motdepasse';
    const sent = fakeService({ 'DELETE /api/auth/me': () => reply });
    await deleteAccount();
    // One request exactly: the deletion is not followed by a call to the logout route.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['DELETE /api/auth/me']);
    expect(getAuthToken()).toBeNull();
    expect(view().signedOut).toBe(true);
    // Unlike signing out, the form keeps its mode and fields.
    expect([state.authMode, $<HTMLInputElement>('auth-password').value]).toEqual(['register', 'motdepasse']);
    // The warning is found by its prefix, and it must be absent after a successful deletion, not
    // just present after a failed one.
    expect(warn.mock.calls.some(([prefix]) => prefix === 'suppression compte:')).toBe(reply === 'unreachable');
  });
});
