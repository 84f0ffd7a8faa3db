// Where Debian's Chromium lives and how it is started headless on a machine with no outside network.
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Headless, and quiet towards a network this machine does not have. */
export const HEADLESS_ARGS: readonly string[] = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The tests' browser also plays sound without a gesture, silently. */
export function chromiumArgs(): string[] {
  return [...HEADLESS_ARGS, '--autoplay-policy=no-user-gesture-required', '--mute-audio'];
}
