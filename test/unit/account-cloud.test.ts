/*
 * Checks the account page's online presets, and the upload of local ones, against a fake service
 * scripted by each test. The shared setup signs a user in and wires a fresh page; a test then
 * installs the service, loads or uploads, and reads the outcome from the DOM, the shared state and
 * the list of requests sent. The service has to be in place before the first load or upload, which
 * asks it for data. Time is faked, so the undo delay and the button's temporary label end only
 * when the clock is moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToken } from '../../src/account/api.ts';
import { loadCloudPresets, uploadLocalPresets, wireCloudPresets } from '../../src/account/cloud-presets.ts';
import { state, type Preset } from '../../src/frame/state.ts';
import { $, fakeService, mountAccountPage, type Sent } from './fakes/account-page.ts';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to be created earlier
 * still, which vi.hoisted does.
 */
const { applyPresetData } = vi.hoisted(() => ({ applyPresetData: vi.fn() }));
vi.mock('../../src/presets/preset-crossfade.ts', () => ({ applyPresetData }));

const RAIN = { id: 'rain', type: 'background', volume: 0.5 } as const;
const online = (id: number, name: string, icon = '🌙', sounds: unknown[] = [RAIN]) => ({ id, name, icon, sounds });
/**
 * The sound is copied so that each local preset owns its object. Local ids are strings and online
 * ids are numbers, so the two lists cannot be matched by id.
 */
const local = (id: string, name: string, icon = '🌙'): Preset => ({ id, name, icon, sounds: [{ ...RAIN }] });

/**
 * A refusal that concerns one preset only: the upload is expected to go on to the next one, unlike
 * the 409, 413 and 507 refusals further down.
 */
const INVALID_NAME = { status: 400, body: { message: 'Le nom du preset doit contenir de 1 à 100 caractères.' } };

/** A service that keeps what it is sent, like the real one; `refuse` is its answer to every upload, when given. */
function presetService(
  start: unknown[],
  refuse: { status: number; body: object } | null = null,
): { sent: Sent[]; kept: unknown[] } {
  // Copied so that the caller's array stays as it was. The handlers read this same array at each
  // request, so a test can push into the returned `kept` and see the change at the next load.
  const kept = [...start];
  let next = 100;
  const sent = fakeService({
    'GET /api/presets': () => ({ status: 200, body: { presets: kept } }),
    'POST /api/presets': ({ body }) => {
      // Decided before anything is stored: a refused upload leaves `kept` unchanged.
      if (refuse) return refuse;
      kept.push({ id: next++, ...(body as object) });
      return { status: 201, body: {} };
    },
    'DELETE /api/presets/4': () => {
      // Removes the first entry without looking at its id, so a test that deletes preset 4 must
      // list it first.
      kept.splice(0, 1);
      return { status: 200, body: {} };
    },
  });
  return { sent, kept };
}

/** Each card as "id | icon | name | count"; an icon drawn by the icon font reads as its glyph's name. */
const cards = () =>
  [...$('cloud-grid').querySelectorAll<HTMLElement>('.cloud-card')].map((card) => {
    const icon = card.querySelector('.preset-icon')!;
    // With an icon font element, 'fa-solid fa-moon' becomes 'fa-moon'; without one, `glyph` is
    // undefined and the icon's own text is used below.
    const glyph = icon.querySelector('.fa-solid')?.className.replace('fa-solid ', '');
    const texts = [...card.querySelectorAll('.cloud-name, .cloud-meta')].map((e) => e.textContent);
    return [card.dataset.id, glyph ?? icon.textContent, ...texts].join(' | ');
  });

// The token is set after localStorage is cleared, as clearing would wipe the stored copy, and the
// page is mounted before its controls are wired. The spy is shared by the whole module, so its
// calls are cleared or they would add up from test to test.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setToken('tok');
  mountAccountPage();
  wireCloudPresets();
  state.currentUser = { email: 'marie@exemple.fr', name: 'Marie', email_verified: true, is_admin: false };
  applyPresetData.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the cloud section', () => {
  it('shows one card per preset, names and icons as text, and the count', async () => {
    // Four icon cases: an empty one falls back to fa-music, the moon emoji is drawn as fa-moon,
    // and markup stays text. 'constructor' is a property every ordinary object inherits, so a
    // careless lookup in an icon table would find a function instead of nothing.
    presetService([
      online(4, '<img src=x onerror=alert(1)>', ''),
      online(5, 'Nuit', '🌙', [RAIN, RAIN]),
      online(6, 'Tuile', '<i>'),
      online(7, 'Objet', 'constructor'),
    ]);
    await loadCloudPresets();
    expect($('cloud-count').textContent).toBe('4 presets');
    expect(cards()).toEqual([
      '4 | fa-music | <img src=x onerror=alert(1)> | 1 son · cloud',
      '5 | fa-moon | Nuit | 2 sons · cloud',
      '6 | <i> | Tuile | 1 son · cloud',
      '7 | constructor | Objet | 1 son · cloud',
    ]);
    expect($('cloud-grid').querySelector('img')).toBeNull();
    expect([$('cloud-grid').hidden, $('cloud-empty').hidden]).toEqual([false, true]);
    const remove = $('cloud-grid').querySelector('.cloud-delete')!;
    expect([remove.textContent, remove.getAttribute('title')]).toEqual(['✕', 'Supprimer en ligne']);
  });

  it('shows the empty state for a user without presets, and "1 preset" for one', async () => {
    const { kept } = presetService([]);
    await loadCloudPresets();
    expect([$('cloud-count').textContent, $('cloud-grid').hidden, $('cloud-empty').hidden]).toEqual([
      '0 preset',
      true,
      false,
    ]);
    kept.push(online(4, 'Seul'));
    await loadCloudPresets();
    expect($('cloud-count').textContent).toBe('1 preset');
  });

  it('shows no presets when the service does not answer', async () => {
    presetService([online(4, 'Nuit')]);
    // This first load fills the list, so the empty result at the end comes from the failed request
    // and not from a list that never held anything.
    await loadCloudPresets();
    fakeService({ 'GET /api/presets': () => 'unreachable' });
    await loadCloudPresets();
    expect(state.cloudPresets).toEqual([]);
    expect(cards()).toEqual([]);
  });

  it('applies a card with the cross-fade; the ✕ takes the card away at once and deletes once « Annuler » is past', async () => {
    const { sent } = presetService([online(4, 'Nuit'), online(5, 'Orage')]);
    await loadCloudPresets();
    $('cloud-grid').querySelectorAll<HTMLElement>('.cloud-name')[1].click();
    expect(applyPresetData).toHaveBeenCalledWith(state.cloudPresets[1]);
    // Emptied in place, because the fake service goes on recording into this very array; the GET
    // of the first load is dropped.
    sent.length = 0;
    $('cloud-grid').querySelector<HTMLElement>('.cloud-delete')!.click();
    expect([cards().length, $('cloud-count').textContent]).toEqual([1, '1 preset']);
    expect($('toast').querySelector('.toast-text')!.textContent).toBe('«\u202fNuit\u202f» supprimé en ligne');
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(6000);
    // The requests follow the timer through promises, hence the wait. The order matters: the list
    // is read again only after the deletion.
    await vi.waitFor(() =>
      expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['DELETE /api/presets/4', 'GET /api/presets']),
    );
    expect(cards()).toHaveLength(1);
    // Still the single call from the click on the name: pressing ✕ did not also apply the card it
    // sits in.
    expect(applyPresetData).toHaveBeenCalledTimes(1);
  });

  it('« Annuler » brings the card back and asks nothing of the service', async () => {
    const { sent } = presetService([online(4, 'Nuit'), online(5, 'Orage')]);
    await loadCloudPresets();
    sent.length = 0;
    $('cloud-grid').querySelector<HTMLElement>('.cloud-delete')!.click();
    $('toast').querySelector<HTMLElement>('.toast-action')!.click();
    expect(cards()).toHaveLength(2);
    // Well past the 6000 ms after which the previous test sees its DELETE, so a timer left running
    // would show up in `sent`.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([]);
  });

  it('keeps the list when a deletion fails', async () => {
    // The fake service has a DELETE route for preset 4 only, so deleting preset 7 fails.
    presetService([online(7, 'Nuit')]);
    await loadCloudPresets();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    $('cloud-grid').querySelector<HTMLElement>('.cloud-delete')!.click();
    vi.advanceTimersByTime(6000);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('suppression cloud:', expect.anything()));
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe('uploading the local presets', () => {
  // Looked up at each call: the page is mounted anew before every test, after this describe body
  // has run.
  const button = () => $<HTMLButtonElement>('upload-presets-btn');

  it('does nothing without a custom preset', async () => {
    const { sent } = presetService([]);
    await uploadLocalPresets(button());
    expect(sent).toEqual([]);
    expect(button().textContent?.trim()).toBe('Envoyer mes presets locaux');
  });

  it('sends the first of two identical presets and counts the second as online', async () => {
    state.customPresets = [local('user_1', 'Nuit'), local('user_2', 'Nuit')];
    const { sent } = presetService([]);
    const pending = uploadLocalPresets(button());
    // Read before awaiting: the button must be locked as soon as the upload is called.
    expect([button().disabled, button().textContent]).toEqual([true, 'Envoi…']);
    await pending;
    // The body carries no local id, and the two presets differ only by id, so the second counts as
    // already online once the first is sent.
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([
      { name: 'Nuit', icon: '🌙', sounds: [RAIN] },
    ]);
    expect($('toast').textContent).toBe('1 preset envoyé, 1 déjà en ligne ✓');
    expect([button().disabled, button().textContent]).toEqual([false, '1 envoyé ✓']);
    expect($('cloud-count').textContent).toBe('1 preset');
    await vi.advanceTimersByTimeAsync(2500);
    expect(button().textContent?.trim()).toBe('Envoyer mes presets locaux');
  });

  // Columns: presets online, local presets, refusal of every upload, expected toast, expected
  // button label. Presets built by the two helpers share icon and sounds, so the name alone
  // decides whether one is already online.
  it.each([
    ['all new', [], [local('user_1', 'A'), local('user_2', 'B')], null, '2 presets envoyés ✓', '2 envoyés ✓'],
    [
      'all online',
      [online(4, 'A'), online(5, 'B')],
      [local('user_1', 'A'), local('user_2', 'B')],
      null,
      'Tout est déjà en ligne ✓',
      '0 envoyé ✓',
    ],
    ['every upload failing', [], [local('user_1', 'A')], INVALID_NAME, 'Échec de l’envoi, réessayez.', '0 envoyé ✓'],
    [
      'a renamed preset counts as new',
      [online(4, 'A')],
      [local('user_1', 'A bis')],
      null,
      '1 preset envoyé ✓',
      '1 envoyé ✓',
    ],
  ])('%s', async (_label, start, custom, refuse, toast, label) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.customPresets = custom;
    presetService(start, refuse);
    await uploadLocalPresets(button());
    expect([$('toast').textContent, button().textContent]).toEqual([toast, label]);
  });

  it('logs each failing preset with its name and goes on with the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.customPresets = [local('user_1', 'A'), local('user_2', 'B')];
    presetService([], INVALID_NAME);
    await uploadLocalPresets(button());
    // Other warnings may be logged, so only those with the upload prefix count. Finding 'B' after
    // 'A' proves that the first failure did not end the loop.
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'upload preset:').map((c) => c[1])).toEqual(['A', 'B']);
  });

  it.each([
    [409, 'Vous avez atteint la limite de 500 presets en ligne\u00a0: supprimez-en pour en envoyer d’autres.'],
    [413, 'L’espace en ligne de votre compte est plein\u00a0: supprimez des presets pour en envoyer d’autres.'],
    [507, 'L’espace de stockage du service est plein\u00a0: l’enregistrement n’a pas été fait. Réessayez plus tard.'],
  ])('stops at a %i refusal, which the next presets would meet too, and shows its message', async (status, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.customPresets = [local('user_1', 'A'), local('user_2', 'B'), local('user_3', 'C')];
    const { sent } = presetService([], { status, body: { message } });
    await uploadLocalPresets(button());
    // Three presets are waiting but one POST is made; going on would have given three.
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1);
    expect([$('toast').textContent, button().textContent]).toEqual([message, '0 envoyé ✓']);
  });

  it('a second upload during the result keeps the button’s own label for good', async () => {
    state.customPresets = [local('user_1', 'A')];
    presetService([]);
    await uploadLocalPresets(button());
    // Starts while the button still reads '1 envoyé ✓'. Were that text taken as the label to
    // restore, it would stay there after the delay.
    await uploadLocalPresets(button());
    expect(button().textContent).toBe('0 envoyé ✓');
    await vi.advanceTimersByTimeAsync(2500);
    expect(button().textContent?.trim()).toBe('Envoyer mes presets locaux');
  });
});
