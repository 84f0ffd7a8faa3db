// Which way the mix reaches the speakers. A media element playing the mix's stream is what brings the OS media
// controls and keeps a locked phone playing, but an engine may play that stream as silence while the element, its
// clock and `play()` all say it plays (WebKit does), and nothing in the page can hear the difference. So the element
// carries the mix only in the engines known to carry sound through it, Blink and Gecko, named by their own product
// tokens; everywhere else the mix goes to the output's own destination.

/** Every browser of an iPhone or iPad runs WebKit, whatever its name says. */
const APPLE_MOBILE = /iPhone|iPad|iPod/i;
/** Blink: Chrome (headless too), Chromium and the browsers built on them (Edge, Opera, Samsung's, web views). */
const BLINK = /Chrom(?:e|ium)\/\d/;
/** Gecko's own token carries a digit ("Gecko/20100101"); WebKit and Blink say only "like Gecko". */
const GECKO = /\bGecko\/\d[^]*\bFirefox\/\d/;

export function mediaElementCarriesSound(userAgent: string): boolean {
  if (APPLE_MOBILE.test(userAgent)) return false;
  return BLINK.test(userAgent) || GECKO.test(userAgent);
}
