// The second browser's smoke test drives Debian's Firefox ESR, which plays through a PulseAudio server that the
// test starts and records: install them when missing and we are root, else say what to install.
import { existsSync } from 'node:fs';
import { ensureDebianPackages, onPath } from './debian-packages.mjs';

const firefox = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
const missing = [];
if (!existsSync(firefox)) missing.push('firefox-esr');
if (!onPath('pulseaudio')) missing.push('pulseaudio');
if (!onPath('parec')) missing.push('pulseaudio-utils');
ensureDebianPackages('the Firefox test', missing, {
  alternative: 'set FIREFOX_PATH',
  installable: !(process.env.FIREFOX_PATH && missing.includes('firefox-esr')),
});
