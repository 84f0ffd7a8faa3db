// Cache names and the shell stored at install. The static name follows the build so that every deployment
// installs a new worker; the audio name has its own version so that stored sounds survive new builds.
import { APP_VERSION } from '../frame/version.ts';

export const STATIC_CACHE = `zuvi-static-${APP_VERSION}`;
export const AUDIO_CACHE = 'zuvi-audio-v10';

/**
 * What the page itself loads, once each, relative to the worker so the application also runs from a sub-folder:
 * the document under the address it is opened at, its style sheet, script, icon font and favicon. The icon font
 * is stored with the shell rather than left to the first controlled load, so that an offline page draws its icons;
 * so is the noise layers' processor, which makes them playable offline from the first visit.
 * The manifest and the install icons are the browser's business when it installs the app, online.
 */
export const staticAssets: readonly string[] = [
  './',
  './styles.css',
  './app.js',
  './noise-processor.js',
  './fonts/fa-subset.woff2',
  './logo.jpg',
];
