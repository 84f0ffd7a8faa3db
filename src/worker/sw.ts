// The offline worker: keeps the shell and every sound heard, never the API, and takes over at once.
import { builtInOrder, soundFile } from '../frame/catalogue.ts';
import { AUDIO_CACHE, STATIC_CACHE, staticAssets } from './caches.ts';
import { pushNotice } from './notifications.ts';
import {
  cacheFirstThenStore,
  countStored,
  deleteOtherCaches,
  precacheShell,
  requestRule,
  soundFromCacheOrNetwork,
  storeAllSounds,
  type WorkerPlatform,
} from './strategies.ts';
import type { SoundsOffline, SoundsOfflineAsk } from '../frame/sounds-offline.ts';

declare const self: ServiceWorkerGlobalScope;

/** Paths are read against the worker's own address, so a sub-folder deployment works unchanged. */
const resolve = (path: string): string => new URL(path, self.location.href).href;

function platformFor(event: ExtendableEvent): WorkerPlatform {
  return {
    caches: self.caches,
    fetch: (request) => self.fetch(request),
    waitUntil: (work) => event.waitUntil(work),
  };
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precacheShell(platformFor(event), STATIC_CACHE, staticAssets.map(resolve)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(deleteOtherCaches(platformFor(event), [STATIC_CACHE, AUDIO_CACHE]).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const rule = requestRule(event.request.url);
  // The API and the reload channel go to the network as if there were no worker.
  if (rule === 'bypass') return;
  const platform = platformFor(event);
  event.respondWith(
    rule === 'sound'
      ? soundFromCacheOrNetwork(platform, AUDIO_CACHE, event.request)
      : cacheFirstThenStore(platform, STATIC_CACHE, event.request),
  );
});

/** The catalogue's own files: a page names no address for the worker to store. */
const soundUrls = (): string[] => builtInOrder().map(({ type, id }) => resolve(soundFile(type, id)!));

self.addEventListener('message', (event) => {
  const ask = (event.data as { type?: SoundsOfflineAsk } | null)?.type;
  const page = event.source;
  // Only a page of ours can ask, and only these two questions.
  if (!page || !('postMessage' in page)) return;
  const tell = (progress: SoundsOffline) => page.postMessage(progress);
  const platform = platformFor(event);
  if (ask === 'sounds-offline-status') {
    const urls = soundUrls();
    event.waitUntil(
      countStored(platform, urls).then((done) =>
        tell({ type: 'sounds-offline', done, total: urls.length, state: done === urls.length ? 'done' : 'idle' }),
      ),
    );
  } else if (ask === 'sounds-offline-store') {
    event.waitUntil(storeAllSounds(platform, AUDIO_CACHE, soundUrls(), tell));
  }
});

self.addEventListener('push', (event) => {
  // A message without payload carries nothing to show.
  if (!event.data) return;
  const notice = pushNotice(event.data.text(), resolve, Date.now());
  // A payload that cannot be read shows nothing.
  if (!notice) return;
  event.waitUntil(self.registration.showNotification(notice.title, notice.options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow(resolve('./')));
});
