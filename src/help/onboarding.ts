// The help dialog: the three-step guide, opened by itself until it has been finished once, and its two tabs.
import { closeModal, openModal } from '../frame/dialogs.ts';
import { byId, onId } from '../frame/dom.ts';
import { readStore, writeStore } from '../frame/store.ts';
import { APP_VERSION } from '../frame/version.ts';
import { renderNews, SEEN_VERSION_KEY, updateNewsBadge } from './news.ts';

export const ONBOARDED_KEY = 'zuvi_onboarded';
const NEXT_LABEL = 'Suivant →';
const LAST_LABEL = 'C’est parti ✓';

type HelpTab = 'guide' | 'news';

const TABS: ReadonlyArray<{ tab: HelpTab; button: string; pane: string }> = [
  { tab: 'guide', button: 'help-tab-guide', pane: 'help-pane-guide' },
  { tab: 'news', button: 'help-tab-news', pane: 'help-pane-news' },
];

/** Lives only in the page: every opening starts the guide again. */
let onboardStep = 0;

function guideSteps(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#help-pane-guide .onboard-step'));
}

export function showOnboardStep(index: number): void {
  const steps = guideSteps();
  if (steps.length === 0) return;
  onboardStep = Math.min(Math.max(Math.trunc(index) || 0, 0), steps.length - 1);
  steps.forEach((step, i) => (step.hidden = i !== onboardStep));
  const prev = byId<HTMLButtonElement>('onboard-prev');
  if (prev) prev.disabled = onboardStep === 0;
  const next = byId('onboard-next');
  if (next) next.textContent = onboardStep === steps.length - 1 ? LAST_LABEL : NEXT_LABEL;
}

/** Only the guide's last button finishes it: closing the dialog any other way leaves it to open again. */
export function finishOnboarding(): void {
  writeStore(ONBOARDED_KEY, '1');
  closeModal(byId('help-modal'));
}

/** Anything but "news" shows the guide. Opening the notes marks this build's notes as seen. */
export function helpShowTab(which: string): void {
  const chosen: HelpTab = which === 'news' ? 'news' : 'guide';
  for (const { tab, button, pane } of TABS) {
    const selected = tab === chosen;
    const paneEl = byId(pane);
    if (paneEl) paneEl.hidden = !selected;
    const buttonEl = byId(button);
    if (!buttonEl) continue;
    buttonEl.classList.toggle('btn-primary', selected);
    buttonEl.setAttribute('aria-selected', String(selected));
    buttonEl.tabIndex = selected ? 0 : -1;
  }
  if (chosen !== 'news') return;
  writeStore(SEEN_VERSION_KEY, APP_VERSION);
  updateNewsBadge();
}

function openGuide(): void {
  showOnboardStep(0);
  helpShowTab('guide');
  openModal('help-modal');
}

/** The tab list's arrow keys move to the other tab and show it, as a tab list does. */
function onTabKey(event: KeyboardEvent): void {
  const index = TABS.findIndex(({ button }) => button === (event.target as HTMLElement | null)?.id);
  if (index === -1) return;
  const moves: Record<string, number> = { ArrowLeft: index - 1, ArrowRight: index + 1, Home: 0, End: TABS.length - 1 };
  if (!(event.key in moves)) return;
  event.preventDefault();
  const target = TABS[(moves[event.key]! + TABS.length) % TABS.length]!;
  helpShowTab(target.tab);
  byId(target.button)?.focus();
}

export function initOnboarding(): void {
  onId('onboard-next', 'click', () => {
    if (onboardStep >= guideSteps().length - 1) finishOnboarding();
    else showOnboardStep(onboardStep + 1);
  });
  onId('onboard-prev', 'click', () => showOnboardStep(onboardStep - 1));
  onId('nav-help', 'click', openGuide);
  onId('help-tab-guide', 'click', () => helpShowTab('guide'));
  onId('help-tab-news', 'click', () => helpShowTab('news'));
  onId('help-tabs', 'keydown', onTabKey);
  renderNews();
  updateNewsBadge();
  // An unreadable store counts as a first start.
  if (readStore(ONBOARDED_KEY) === null) openGuide();
}
