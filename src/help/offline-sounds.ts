// Every sound made available offline, at the user's request only: offered in the installation help and, once the
// application is installed, at the foot of the page. The offline worker stores the files not stored yet and reports
// after each one; nothing is downloaded until the offer is pressed, whatever the connection.
import type { SoundsOffline, SoundsOfflineAsk } from '../frame/sounds-offline.ts';
import { isStandalone } from './install.ts';

/** The ten files' total size, measured by the build. */
declare const SOUNDS_BYTES: number | undefined;

const WAITING_TEXT = 'Le mode hors ligne n’est pas encore prêt — rechargez la page puis réessayez.';
const SAVE_DATA_TEXT = 'Économie de données activée\u00a0: rien n’est téléchargé sans votre demande.';
/** A connection that asks to save data: the offer says that nothing comes without a press. */
function savesData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

const STATE_TEXT: Record<SoundsOffline['state'], (p: SoundsOffline) => string> = {
  idle: ({ done, total }) =>
    done > 0 ? `${done} sons sur ${total} déjà disponibles hors ligne.` : savesData() ? SAVE_DATA_TEXT : '',
  caching: ({ done, total }) => `Mise en cache… ${done} / ${total}`,
  done: () => 'Tous les sons sont disponibles hors ligne ✓',
  'no-space': () => 'Espace insuffisant sur l’appareil — libérez de la place puis réessayez.',
  network: () => 'Téléchargement interrompu — vérifiez votre connexion puis réessayez.',
};

const offers = () => document.querySelectorAll<HTMLElement>('[data-offline-sounds]');

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')}\u00a0Mo`;
}

function ask(question: SoundsOfflineAsk): boolean {
  const worker = navigator.serviceWorker.controller;
  worker?.postMessage({ type: question });
  return !!worker;
}

function say(text: string): void {
  for (const offer of offers()) {
    const line = offer.querySelector('.offline-sounds-status');
    if (line && line.textContent !== text) line.textContent = text;
  }
}

function draw(progress: SoundsOffline): void {
  for (const offer of offers()) {
    const button = offer.querySelector<HTMLButtonElement>('.offline-sounds-go');
    if (button) button.disabled = progress.state === 'caching' || progress.state === 'done';
    const bar = offer.querySelector<HTMLProgressElement>('.offline-sounds-progress');
    if (bar) {
      bar.max = progress.total;
      bar.value = progress.done;
      bar.hidden = progress.state === 'idle';
    }
  }
  say(STATE_TEXT[progress.state](progress));
}

function isProgress(data: unknown): data is SoundsOffline {
  const message = data as Partial<SoundsOffline> | null;
  return message?.type === 'sounds-offline' && Number.isInteger(message.done) && Number.isInteger(message.total);
}

function storeAll(): void {
  if (!ask('sounds-offline-store')) say(WAITING_TEXT);
}

export function initOfflineSounds(): void {
  // Without workers nothing can be kept offline: the offer stays hidden.
  if (!('serviceWorker' in navigator)) return;
  const size = typeof SOUNDS_BYTES === 'number' ? ` (${megabytes(SOUNDS_BYTES)})` : '';
  for (const offer of offers()) {
    offer.hidden = offer.dataset.offlineSounds === 'installed' && !isStandalone();
    const sizeText = offer.querySelector('.offline-sounds-size');
    if (sizeText) sizeText.textContent = size;
    offer.querySelector('.offline-sounds-go')?.addEventListener('click', storeAll);
  }
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (isProgress(event.data)) draw(event.data);
  });
  if (savesData()) say(SAVE_DATA_TEXT);
  ask('sounds-offline-status');
}
