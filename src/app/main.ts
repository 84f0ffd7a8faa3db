// The page script's entry: evaluated once, last in the body, so every element it looks up exists.
import { loadStoredToken } from '../account/api.ts';
import { addLinksAfterPaint } from './after-paint-links.ts';
import { installDebugHook } from './debug-hook.ts';
import { showAppVersion } from './app-version.ts';
import { init } from './init.ts';
import { registerOfflineWorker } from './worker-registration.ts';

loadStoredToken();
registerOfflineWorker();
addLinksAfterPaint();
installDebugHook();
showAppVersion();
init();
