/*
 * Drives the install module through a small hand-written page and checks which browser it
 * recognises, which steps it lists, and when the menu entry and the banner show. The module keeps
 * state between calls, such as the platform offer it holds and whether a mix has played, so each
 * test gets a newly imported copy, an emptied store and a clock set to NOW. A test first arranges
 * the user agent, display mode or store, then calls initInstall, then dispatches browser events on
 * window by hand. Outcomes are read from the DOM, localStorage and the spied prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type InstallModule = typeof import('../../src/help/install.ts');

/**
 * Milliseconds in a day (86 400 000), the same unit as the dismissal time, which is stored as the
 * text of a millisecond timestamp.
 */
const DAY = 24 * 3600 * 1000;
const NOW = 1_760_000_000_000;

/**
 * The strings overlap on purpose-relevant words: Edge, Opera and Samsung Internet also contain
 * "Chrome/", and Chrome itself contains "Safari/". A single word therefore does not settle the
 * browser, and the order of the checks decides the result.
 */
const UA = {
  chrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86',
  edgeAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 EdgA/131.0.0.0',
  opera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 OPR/100.0.0.0',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
  firefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
  firefoxIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  safariIpad:
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  lynx: 'Lynx/2.9.0dev.12 libwww-FM/2.14 SSL-MM/1.4.1 GNUTLS/3.7.8',
  windowsPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
};

/**
 * The entry and the banner start hidden, so finding one visible proves that the module revealed
 * it. The steps list starts with an old line, which lets a test tell replacing the list from
 * appending to it.
 */
const PAGE = `
  <nav><button id="nav-install" hidden>Installer l’app</button></nav>
  <div id="install-banner" hidden>
    <span id="install-banner-text">Installez Orvalune pour un accès direct, même hors-ligne.</span>
    <button id="install-banner-go">Installer</button>
    <button id="install-banner-no" aria-label="Plus tard">✕</button>
  </div>
  <dialog id="install-help-modal"><ol id="install-steps"><li>ancienne ligne</li></ol></dialog>
  <div id="toast"></div>`;

/**
 * The "!" only quiets the type checker: a missing id still gives null, and the test then fails at
 * the first property it reads.
 */
const el = (id: string) => document.getElementById(id)!;
const steps = () => [...el('install-steps').querySelectorAll('li')].map((li) => li.textContent);

/**
 * Replaces the getter, since userAgent cannot be assigned. A later call wins over an earlier one,
 * which is how a test overrides the desktop Chrome set in beforeEach.
 */
function useAgent(ua: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

/**
 * Only the exact standalone query can match; any other media query gets false, even when
 * standalone is true.
 */
function runStandalone(standalone: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: standalone && query === '(display-mode: standalone)', media: query }) as MediaQueryList,
  );
}

/**
 * The throw comes from reading window.localStorage itself, before getItem could be reached, so
 * code that guards only the getItem call would still fail.
 */
function unreadableStore(): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('storage is disabled', 'SecurityError');
  });
}

/** A platform install offer whose prompt behaves as `prompt` says. */
function installOffer(prompt: () => Promise<unknown> = async () => undefined) {
  // The event must be cancelable, otherwise preventDefault would leave defaultPrevented false and
  // the test that checks it could not pass. userChoice resolves to "dismissed" whatever the prompt
  // function does.
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(prompt),
    userChoice: Promise.resolve({ outcome: 'dismissed' }),
  });
}

// Window listeners added by initInstall are removed after each test, so every test starts with a fresh module.
const windowListeners: [string, EventListenerOrEventListenerObject][] = [];
let install: InstallModule;

beforeEach(async () => {
  // Only these three are faked. Promises keep settling for real, so tests can await the module
  // without advancing a clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  document.body.innerHTML = PAGE;
  localStorage.clear();
  runStandalone(false);
  useAgent(UA.chrome);
  // Bound before the spy is installed, so that the replacement below reaches the earlier function
  // instead of calling itself without end.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    // Type and listener are enough to remove a listener later as long as it was not registered for
    // capture, because the capture flag is part of the match.
    windowListeners.push([type, listener]);
    add(type, listener, options);
  });
  // Empties the module registry so that the import below runs install.ts again. Without it an
  // offer or a played mix from one test would carry over into the next.
  vi.resetModules();
  install = await import('../../src/help/install.ts');
  // Most tests look at a page where a first mix has played; the one about the wait takes a fresh module.
  install.noteMixPlayed();
});

afterEach(() => {
  // splice(0) hands back the recorded listeners and empties the array in one step, so the next
  // test starts recording from nothing. A listener left behind would let an older module copy
  // answer the next test's events too.
  for (const [type, listener] of windowListeners.splice(0)) window.removeEventListener(type, listener);
  vi.useRealTimers();
});

describe('browserKind', () => {
  it.each([
    ['Chrome on a computer', UA.chrome, 'chromium-desktop'],
    ['Chrome on Android', UA.chromeAndroid, 'chromium-android'],
    ['Edge on a computer', UA.edge, 'chromium-desktop'],
    ['Edge on Android', UA.edgeAndroid, 'chromium-android'],
    ['Opera on a computer', UA.opera, 'chromium-desktop'],
    ['Samsung Internet', UA.samsung, 'chromium-android'],
    ['Firefox on a computer', UA.firefox, 'firefox-desktop'],
    ['Firefox on Android', UA.firefoxAndroid, 'firefox-android'],
    ['Firefox on an iPhone (the Firefox test comes first)', UA.firefoxIphone, 'firefox-android'],
    ['Chrome on an iPhone', UA.chromeIphone, 'ios'],
    ['Safari on an iPhone', UA.safariIphone, 'ios'],
    ['Safari on an iPad', UA.safariIpad, 'ios'],
    ['Safari on a Mac', UA.safariMac, 'other'],
    ['an unknown browser', UA.lynx, 'other'],
  ])('%s → %s', (_, ua, kind) => {
    useAgent(ua);
    expect(install.browserKind()).toBe(kind);
  });

  it('does not take an old Windows phone that claims to be an iPhone for one', () => {
    useAgent(UA.windowsPhone);
    // The same user agent is judged twice: with a global MSStream it is not an iOS device, without
    // it the "iPhone" in the text is believed. The stub must be gone before the second check.
    vi.stubGlobal('MSStream', {});
    expect(install.isIosDevice()).toBe(false);
    vi.unstubAllGlobals();
    expect(install.isIosDevice()).toBe(true);
  });
});

describe('installStepsFor', () => {
  it('gives each kind its own lines and any other name the generic ones', () => {
    expect(install.installStepsFor('chromium-desktop')).toHaveLength(3);
    expect(install.installStepsFor('ios')[0]).toBe('Touchez le bouton Partager (carré avec flèche vers le haut).');
    expect(install.installStepsFor('firefox-desktop')[0]).toBe(
      'Firefox sur ordinateur ne permet pas d’installer les applis web.',
    );
    // "toString" exists on every plain object through its prototype, so a bare lookup in a table
    // of steps would find a function rather than nothing. The fallback has to cover such inherited
    // names as well as unknown ones.
    expect(install.installStepsFor('toString')).toEqual(install.installStepsFor('other'));
    expect(install.installStepsFor('netscape')).toEqual([
      'Ajoutez cette page à vos favoris pour la retrouver facilement.',
      'Avec Chrome, Edge ou Safari, vous pouvez aussi l’installer comme application.',
    ]);
  });
});

describe('installDismissedRecently', () => {
  // The dismissal lasts while its age is strictly below 7 days: an age of 7 days less 1 ms still
  // counts, an age of exactly 7 days does not. Text that is not a number counts as no dismissal.
  it.each([
    ['never dismissed', null, false],
    ['dismissed 6 days ago', String(NOW - 6 * DAY), true],
    ['dismissed 8 days ago', String(NOW - 8 * DAY), false],
    ['dismissed one millisecond short of 7 days', String(NOW - 7 * DAY + 1), true],
    ['dismissed exactly 7 days ago', String(NOW - 7 * DAY), false],
    ['a stored text that is not a number', 'yesterday', false],
  ])('%s → %s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('zuvi_install_dismissed', stored);
    expect(install.installDismissedRecently()).toBe(expected);
  });

  it('counts a store that cannot be read as a recent dismissal', () => {
    unreadableStore();
    expect(install.installDismissedRecently()).toBe(true);
  });
});

describe('refreshInstallUI', () => {
  it('offers no banner before a first mix has played, then offers it and keeps room for it below the page', async () => {
    // The copy imported in beforeEach has already been told that a mix played, so this test needs
    // another one. Only the new copy is initialised, hence only it answers the events.
    vi.resetModules();
    const fresh: InstallModule = await import('../../src/help/install.ts');
    fresh.initInstall();
    window.dispatchEvent(installOffer());
    expect([el('nav-install').hidden, el('install-banner').hidden]).toEqual([false, true]);
    expect(document.body.classList.contains('install-offered')).toBe(false);
    // No second offer is dispatched here: the module must have kept the one that came too early
    // and show the banner from this call alone.
    fresh.noteMixPlayed();
    expect(el('install-banner').hidden).toBe(false);
    expect(document.body.classList.contains('install-offered')).toBe(true);
    el('install-banner-no').click();
    expect(document.body.classList.contains('install-offered')).toBe(false);
  });

  it('hides the entry and the banner when running as the installed application, even with an offer', () => {
    runStandalone(true);
    install.initInstall();
    window.dispatchEvent(installOffer());
    expect([el('nav-install').hidden, el('install-banner').hidden]).toEqual([true, true]);
  });

  it('recognises the iPhone home-screen launch as installed', () => {
    useAgent(UA.safariIphone);
    // navigator.standalone is the non-standard flag iOS Safari sets for home-screen launches. It
    // must be configurable or the delete below would fail, and the finally block keeps it from
    // leaking into later tests when an expectation fails.
    Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
    try {
      install.refreshInstallUI();
      expect([el('nav-install').hidden, el('install-banner').hidden]).toEqual([true, true]);
    } finally {
      delete (navigator as { standalone?: boolean }).standalone;
    }
  });

  it('shows the entry but no banner in a browser that has offered nothing', () => {
    install.initInstall();
    expect([el('nav-install').hidden, el('install-banner').hidden]).toEqual([false, true]);
  });

  it('shows the banner with "Installer" once the platform offers its prompt, and keeps the platform’s own quiet', () => {
    install.initInstall();
    const offer = installOffer();
    window.dispatchEvent(offer);
    // Calling preventDefault on this event is what stops the browser from showing its own install
    // notice.
    expect(offer.defaultPrevented).toBe(true);
    expect(el('install-banner').hidden).toBe(false);
    expect(el('install-banner-text').textContent).toBe('Installez Orvalune pour un accès direct, même hors-ligne.');
    expect(el('install-banner-go').hidden).toBe(false);
  });

  it('shows the iPhone text without a button on an iPhone', () => {
    useAgent(UA.safariIphone);
    // No offer is dispatched: on an iPhone the banner appears from initInstall alone, and its
    // button is hidden because there is no platform prompt for it to open.
    install.initInstall();
    expect(el('install-banner').hidden).toBe(false);
    expect(el('install-banner-text').textContent).toBe(
      'Sur iPhone\u00a0: Partager → «\u202fSur l’écran d’accueil\u202f» pour installer l’app.',
    );
    expect(el('install-banner-go').hidden).toBe(true);
  });

  // The arrangements are functions because the table is built before any test runs; a value stored
  // at that moment would be wiped by the clear in beforeEach.
  it.each([
    ['dismissed 6 days ago', () => localStorage.setItem('zuvi_install_dismissed', String(NOW - 6 * DAY)), true],
    ['dismissed 8 days ago', () => localStorage.setItem('zuvi_install_dismissed', String(NOW - 8 * DAY)), false],
    ['an unreadable store', unreadableStore, true],
  ])('with an offer and %s, the banner hidden is %s; the entry stays', (_, arrange, hidden) => {
    arrange();
    install.initInstall();
    window.dispatchEvent(installOffer());
    expect(el('install-banner').hidden).toBe(hidden);
    expect(el('nav-install').hidden).toBe(false);
  });

  it('does nothing when the page lacks the banner', () => {
    // Desktop Chrome would normally get its entry shown, so an entry that stays hidden proves the
    // refresh stopped before changing anything.
    el('nav-install').hidden = true;
    el('install-banner').remove();
    install.refreshInstallUI();
    expect(el('nav-install').hidden).toBe(true);
  });
});

describe('promptInstall', () => {
  // A prompt that resolves and one that rejects must end alike: the offer is used up either way,
  // and later presses lead to the instructions.
  it.each([
    ['answered', async () => ({ outcome: 'accepted' })],
    ['failing', async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))],
  ])(
    'with a platform prompt %s: uses it once, removes the banner, and then opens the instructions',
    async (_, prompt) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      install.initInstall();
      const offer = installOffer(prompt);
      window.dispatchEvent(offer);
      el('install-banner-go').click();
      // The banner goes away only after the prompt's promise settles, which is later than the
      // click returns, so the check has to be repeated until it holds.
      await vi.waitFor(() => expect(el('install-banner').hidden).toBe(true));
      expect(offer.prompt).toHaveBeenCalledOnce();
      expect(el('nav-install').hidden).toBe(false);

      el('nav-install').click();
      expect(offer.prompt).toHaveBeenCalledOnce();
      expect(el('install-help-modal').hasAttribute('open')).toBe(true);
      expect(steps()).toEqual(install.installStepsFor('chromium-desktop'));
    },
  );

  it('never shows the platform prompt twice: a second press while it is open gets the instructions', async () => {
    let answer = (): void => {};
    // The promise stays pending until answer is called, and answer receives its resolver only when
    // the click invokes the prompt; calling it earlier would do nothing.
    const offer = installOffer(() => new Promise<void>((resolve) => (answer = resolve)));
    install.initInstall();
    window.dispatchEvent(offer);
    el('install-banner-go').click();
    // Both presses happen without an await between them, so the module has to give up the offer
    // before it waits for the first answer. Otherwise this press would reach the prompt again.
    el('install-banner-go').click();
    expect(offer.prompt).toHaveBeenCalledOnce();
    expect(el('install-help-modal').hasAttribute('open')).toBe(true);
    answer();
    await vi.waitFor(() => expect(el('install-banner').hidden).toBe(true));
  });

  it('opens the Firefox explanation on a computer, replacing what the list held', async () => {
    useAgent(UA.firefox);
    install.initInstall();
    expect(el('install-banner').hidden).toBe(true);
    await install.promptInstall();
    // Comparing the whole list also shows that the old line from PAGE is gone.
    expect(steps()).toEqual([
      'Firefox sur ordinateur ne permet pas d’installer les applis web.',
      'Utilisez Chrome ou Edge — ou gardez cette page en favori (Ctrl+D).',
    ]);
    expect(el('install-help-modal').hasAttribute('open')).toBe(true);
  });
});

describe('dismissInstall', () => {
  it('hides the banner for 7 days from the "✕" and keeps the menu entry', () => {
    useAgent(UA.safariIphone);
    install.initInstall();
    el('install-banner-no').click();
    expect(localStorage.getItem('zuvi_install_dismissed')).toBe(String(NOW));
    expect([el('nav-install').hidden, el('install-banner').hidden]).toEqual([false, true]);

    // Only the clock moves; the banner returns because refreshInstallUI is called and finds the
    // dismissal 8 days old, past the 7-day limit.
    vi.setSystemTime(NOW + 8 * DAY);
    install.refreshInstallUI();
    expect(el('install-banner').hidden).toBe(false);
  });

  it('still hides the banner when the store cannot be written', () => {
    useAgent(UA.safariIphone);
    install.initInstall();
    // Only writing fails here; reading still works and finds no dismissal. Hiding the banner
    // therefore cannot depend on the stored time.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    install.dismissInstall();
    expect(el('install-banner').hidden).toBe(true);
  });
});

describe('installed notice', () => {
  it('thanks the user, forgets the offer and hides the banner', async () => {
    install.initInstall();
    const offer = installOffer();
    window.dispatchEvent(offer);
    window.dispatchEvent(new Event('appinstalled'));
    expect(el('toast').textContent).toBe('Application installée ✓');
    expect(el('toast').classList.contains('show')).toBe(true);
    expect(el('install-banner').hidden).toBe(true);
    // With the offer forgotten, promptInstall falls back to the instructions instead of calling a
    // prompt for an application already installed.
    await install.promptInstall();
    expect(offer.prompt).not.toHaveBeenCalled();
    expect(el('install-help-modal').hasAttribute('open')).toBe(true);
  });

  // The iPhone banner does not rest on an offer, so forgetting the offer leaves it in place.
  it('keeps the iPhone banner after the notice', () => {
    useAgent(UA.safariIphone);
    install.initInstall();
    window.dispatchEvent(new Event('appinstalled'));
    expect(el('install-banner').hidden).toBe(false);
  });
});

describe('the banner’s place', () => {
  // The test DOM computes no layout, so boxes are made by hand. Width and height follow from the
  // edges, and left and right default to a 400-pixel-wide strip.
  const rect = (top: number, bottom: number, left = 0, right = 400) =>
    ({ top, bottom, left, right, width: right - left, height: bottom - top }) as DOMRect;

  it('stands aside while it would cover a pad or any control, and shows again where it covers none', async () => {
    const { placeInstallBanner } = await import('../../src/help/install-banner-place.ts');
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<main><button class="pad" id="pad">Pluie</button><p id="text">texte</p></main><footer></footer>',
    );
    install.initInstall();
    window.dispatchEvent(installOffer());
    const banner = el('install-banner');
    // The banner spans 600 to 660. A pad from 560 to 640 shares 40 pixels with it, so the banner
    // steps aside; a pad ending at 590 leaves a gap of 10, so it returns.
    vi.spyOn(banner, 'getBoundingClientRect').mockReturnValue(rect(600, 660));
    const pad = vi.spyOn(el('pad'), 'getBoundingClientRect').mockReturnValue(rect(560, 640, 20, 180));
    placeInstallBanner();
    expect(banner.classList.contains('standing-aside')).toBe(true);
    pad.mockReturnValue(rect(400, 590, 20, 180));
    placeInstallBanner();
    expect(banner.classList.contains('standing-aside')).toBe(false);
    // A control out of the page's flow (hidden, no box) is not in the way.
    pad.mockReturnValue(rect(0, 0, 0, 0));
    placeInstallBanner();
    expect(banner.classList.contains('standing-aside')).toBe(false);
  });
});
