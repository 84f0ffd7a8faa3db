// The browser tests drive Debian's Chromium: install it when missing and we are root, else say what to install.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

const wanted = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(wanted)) {
  if (process.env.CHROMIUM_PATH || process.getuid?.() !== 0) {
    console.error(`Chromium not found at ${wanted}: install Debian's "chromium" package or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
}
