// Cache names and the shell stored at install. The static name follows the build so that every deployment
// installs a new worker; the audio name has its own version so that stored sounds survive new builds.
import { APP_VERSION } from '../frame/version.ts';

export const STATIC_CACHE = `zuvi-static-${APP_VERSION}`;
export const AUDIO_CACHE = 'zuvi-audio-v10';

/**
 * Relative to the worker, so the application also runs from a sub-folder. The icon font is ours and part of what
 * the page needs to draw, so it is stored with the shell rather than left to the first controlled load; so is the
 * noise layers' processor, which makes them playable offline from the first visit.
 */
export const staticAssets: readonly string[] = [
  './',
  './index.html',
  './styles.css',
  './app.js',
  './noise-processor.js',
  './manifest.json',
  './logo.jpg',
  './apple-touch-icon.png',
  './icon-192.png',
  './icon-512.png',
  './fonts/fa-subset.woff2',
];
