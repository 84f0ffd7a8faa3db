// The install invitation: the platform's own prompt where it offers one, otherwise steps fitted to the browser.
import { byId, onId } from '../frame/dom.ts';
import { openModal } from '../frame/dialogs.ts';
import { readStoreChecked, writeStore } from '../frame/store.ts';
import { showToast } from '../frame/toast.ts';
import { followInstallBannerPlace, placeInstallBanner } from './install-banner-place.ts';

/** The platform's deferred install offer; it can be shown only once. */
interface DeferredInstallPrompt extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<unknown>;
}

export type BrowserKind =
  'ios' | 'firefox-android' | 'firefox-desktop' | 'chromium-android' | 'chromium-desktop' | 'other';

const DISMISSED_KEY = 'zuvi_install_dismissed';
const DISMISS_FOR = 7 * 24 * 3600 * 1000; // ms
const PROMPT_TEXT = 'Installez Orvalune pour un accès direct, même hors-ligne.';
const IOS_TEXT = 'Sur iPhone\u00a0: Partager → «\u202fSur l’écran d’accueil\u202f» pour installer l’app.';
const INSTALLED_TOAST = 'Application installée ✓';

const INSTALL_STEPS: Record<BrowserKind, readonly string[]> = {
  ios: [
    'Touchez le bouton Partager (carré avec flèche vers le haut).',
    'Choisissez «\u202fSur l’écran d’accueil\u202f», puis «\u202fAjouter\u202f» en haut à droite.',
  ],
  'firefox-android': [
    'Touchez le menu ⋮ en bas à droite.',
    'Choisissez «\u202fInstaller\u202f» (ou «\u202fAjouter à l’écran d’accueil\u202f» pour un raccourci).',
  ],
  'firefox-desktop': [
    'Firefox sur ordinateur ne permet pas d’installer les applis web.',
    'Utilisez Chrome ou Edge — ou gardez cette page en favori (Ctrl+D).',
  ],
  'chromium-android': [
    'Touchez le menu ⋮ en haut à droite.',
    'Choisissez «\u202fInstaller l’application\u202f» (ou «\u202fAjouter à l’écran d’accueil\u202f»).',
  ],
  'chromium-desktop': [
    'Cliquez sur l’icône d’installation dans la barre d’adresse.',
    'Sinon\u00a0: menu ⋮ → «\u202fEnregistrer et partager\u202f» → «\u202fInstaller la page comme application\u202f».',
    'L’app reste disponible hors-ligne et sans les barres du navigateur.',
  ],
  other: [
    'Ajoutez cette page à vos favoris pour la retrouver facilement.',
    'Avec Chrome, Edge ou Safari, vous pouvez aussi l’installer comme application.',
  ],
};

let deferredInstall: DeferredInstallPrompt | null = null;
/** The banner waits for a first mix: offered before, right after the guide says « Touchez un pad », it is in the way. */
let mixHasPlayed = false;

/** Called once a sound plays; the banner may be offered from then on. */
export function noteMixPlayed(): void {
  if (mixHasPlayed) return;
  mixHasPlayed = true;
  refreshInstallUI();
}

export function isIosDevice(): boolean {
  try {
    // Old Windows phone browsers claimed to be iPhones but exposed this legacy stream type.
    return /iphone|ipad|ipod/i.test(navigator.userAgent) && !('MSStream' in window);
  } catch {
    return false;
  }
}

export function isStandalone(): boolean {
  try {
    const homeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true;
    return window.matchMedia('(display-mode: standalone)').matches || homeScreen;
  } catch {
    return false;
  }
}

/** A store that cannot be read counts as a recent dismissal, so a broken store never repeats the invitation. */
export function installDismissedRecently(): boolean {
  const stored = readStoreChecked(DISMISSED_KEY);
  // Unreadable store: stay quiet rather than invite again and again.
  if (stored === undefined) return true;
  const at = Number.parseInt(stored ?? '0', 10);
  // Text that is not a number never counts as a dismissal.
  if (Number.isNaN(at)) return false;
  return Date.now() - at < DISMISS_FOR;
}

/** The Firefox test comes before the iPhone one, so Firefox on an iPhone gets the Firefox mobile steps. */
export function browserKind(): BrowserKind {
  const ua = navigator.userAgent.toLowerCase();
  const mobile = /android|iphone|ipad|ipod|mobile/.test(ua);
  if (/firefox|fxios/.test(ua)) return mobile ? 'firefox-android' : 'firefox-desktop';
  if (isIosDevice()) return 'ios';
  if (/edg|edge|opr|opera|samsungbrowser|chrome|chromium|crios/.test(ua)) {
    return mobile ? 'chromium-android' : 'chromium-desktop';
  }
  return 'other';
}

/** Any name outside the table gets the generic lines. */
export function installStepsFor(kind: string): readonly string[] {
  return Object.hasOwn(INSTALL_STEPS, kind) ? INSTALL_STEPS[kind as BrowserKind] : INSTALL_STEPS.other;
}

export function refreshInstallUI(): void {
  const entry = byId('nav-install');
  const banner = byId('install-banner');
  // A page without the install controls has nothing to refresh.
  if (!entry || !banner) return;
  // Already installed: nothing left to invite to.
  if (isStandalone()) {
    entry.hidden = true;
    banner.hidden = true;
    return;
  }
  // The platform's prompt is never guaranteed, so the menu entry stays in every browser.
  entry.hidden = false;
  const offered = deferredInstall !== null;
  const shown = mixHasPlayed && (offered || isIosDevice()) && !installDismissedRecently();
  banner.hidden = !shown;
  // The page keeps room for it below its content, so that the end of the page can always scroll clear of it.
  document.body.classList.toggle('install-offered', shown);
  // A hidden banner keeps whatever text it had.
  if (!shown) return;
  const text = byId('install-banner-text');
  if (text) text.textContent = offered ? PROMPT_TEXT : IOS_TEXT;
  const go = byId('install-banner-go');
  if (go) go.hidden = !offered;
  placeInstallBanner();
}

export function showInstallHelp(): void {
  const list = byId('install-steps');
  // Without its list the dialog would open empty.
  if (!list) return;
  list.replaceChildren(
    ...installStepsFor(browserKind()).map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
  openModal('install-help-modal');
}

export async function promptInstall(): Promise<void> {
  const offer = deferredInstall;
  // No platform prompt (Firefox, iPhone, or none offered yet): the instructions instead.
  if (!offer) {
    showInstallHelp();
    return;
  }
  // Used up from the first press on: a second press during the prompt gets the instructions instead.
  deferredInstall = null;
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch (e) {
    // Whatever the platform answered or failed with, the offer is spent.
    console.warn('install prompt:', e);
  }
  refreshInstallUI();
}

export function dismissInstall(): void {
  writeStore(DISMISSED_KEY, String(Date.now()));
  const banner = byId('install-banner');
  if (banner) banner.hidden = true;
  document.body.classList.remove('install-offered');
}

export function initInstall(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The invitation is ours: the banner offers it when the user is ready.
    event.preventDefault();
    deferredInstall = event as DeferredInstallPrompt;
    refreshInstallUI();
  });
  window.addEventListener('appinstalled', () => {
    deferredInstall = null;
    showToast(INSTALLED_TOAST);
    refreshInstallUI();
  });
  onId('nav-install', 'click', () => void promptInstall());
  onId('install-banner-go', 'click', () => void promptInstall());
  onId('install-banner-no', 'click', dismissInstall);
  followInstallBannerPlace();
  refreshInstallUI();
}
