// The third browser's smoke test drives Debian's WebKitGTK through its WebDriver, in a display of its own (Xvfb),
// playing through a PulseAudio server that the test starts and records: install them when missing and we are
// root, else say what to install. The driver's package brings the MiniBrowser's library too.
import { existsSync } from 'node:fs';
import { ensureDebianPackages, onPath } from './debian-packages.mjs';

const missing = [];
if (!existsSync('/usr/bin/WebKitWebDriver')) missing.push('webkit2gtk-driver');
if (!onPath('Xvfb')) missing.push('xvfb');
if (!onPath('pulseaudio')) missing.push('pulseaudio');
if (!onPath('parec')) missing.push('pulseaudio-utils');
ensureDebianPackages('the WebKit test', missing);
