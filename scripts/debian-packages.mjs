// The test command's system packages come from Debian: installed when missing and we are root, otherwise the
// run stops with one line that says what to install.
import { execSync } from 'node:child_process';

export function onPath(program) {
  try {
    execSync(`command -v ${program}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Installs `missing` (Debian package names) for `purpose`, or stops the run saying what to install. `alternative`
 * ends the message (a setting that points elsewhere); `installable` is false when a setting named a file that
 * installing cannot bring.
 */
export function ensureDebianPackages(purpose, missing, { alternative = '', installable = true } = {}) {
  if (missing.length === 0) return;
  if (!installable || process.getuid?.() !== 0) {
    console.error(
      `Missing for ${purpose}: install Debian's ${missing.map((p) => `"${p}"`).join(' and ')}` +
        ` package${missing.length > 1 ? 's' : ''}${alternative ? ` (or ${alternative})` : ''}.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian ${missing.join(' and ')} for ${purpose}…`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
  });
}
