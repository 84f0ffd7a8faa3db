// The second browser's smoke test drives Debian's Firefox ESR, which plays through a PulseAudio server that the
// test starts: install both when missing and we are root, else say what to install.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const firefox = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
const onPath = (program) => {
  try {
    execSync(`command -v ${program}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const missing = [];
if (!existsSync(firefox)) missing.push('firefox-esr');
if (!onPath('pulseaudio')) missing.push('pulseaudio');
if (missing.length > 0) {
  if ((process.env.FIREFOX_PATH && missing.includes('firefox-esr')) || process.getuid?.() !== 0) {
    console.error(
      `Missing for the Firefox test: install Debian's ${missing.map((p) => `"${p}"`).join(' and ')}` +
        ` package${missing.length > 1 ? 's' : ''} (or set FIREFOX_PATH).`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian ${missing.join(' and ')} for the Firefox test…`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
  });
}
