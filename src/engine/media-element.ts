// In the engines where a media element carries the mix (media-route-choice.ts), the mix reaches the speakers through
// it: the only kind of player for which the operating system shows its media controls and keeps a page playing behind
// a locked screen. The element plays while the output runs with a sound on, and pauses once nothing is on, so the
// controls never show a silent mix.
import { FADE_DURATION } from '../frame/constants.ts';
import { state } from '../frame/state.ts';
import { mediaRoute, feedOutputDirectly, type MediaRoute } from './media-route.ts';
import { anySoundActive } from './mix-status.ts';

/** The last sound's fade-out is still heard through the element before it pauses. */
const PAUSE_GRACE = FADE_DURATION * 1000 + 250; // ms

let pendingPause: ReturnType<typeof setTimeout> | null = null;

function cancelPendingPause(): void {
  if (pendingPause !== null) clearTimeout(pendingPause);
  pendingPause = null;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function play(route: MediaRoute): void {
  if (!route.element.paused) return;
  route.element.play().then(
    () => feedOutputDirectly(route, false),
    (e: unknown) => {
      // A pause that overtook the start is not a refusal.
      if (isAbort(e)) return;
      // Refused (no user gesture yet): the mix is still heard, only without the OS controls.
      console.warn('media output: playing without the OS controls:', e);
      feedOutputDirectly(route, true);
    },
  );
}

function shouldPlay(ctx: AudioContext): boolean {
  return ctx.state === 'running' && anySoundActive();
}

export function followMixWithMediaElement(): void {
  const ctx = state.audioCtx;
  const route = ctx ? mediaRoute(ctx) : null;
  if (!ctx || !route) return;
  cancelPendingPause();
  if (shouldPlay(ctx)) play(route);
  else if (ctx.state !== 'running') route.element.pause();
  else {
    pendingPause = setTimeout(() => {
      pendingPause = null;
      if (!anySoundActive()) route.element.pause();
    }, PAUSE_GRACE);
  }
}

/**
 * Some platforms let an element start from code only once it has played inside a user gesture; the first press
 * on the page gives it that chance and pauses it again at once when nothing is to be heard.
 */
export function unlockMediaElementOnFirstGesture(): void {
  const unlock = () => {
    const ctx = state.audioCtx;
    const route = ctx ? mediaRoute(ctx) : null;
    if (!ctx || !route || !route.element.paused) return;
    route.element.play().then(
      () => {
        if (shouldPlay(ctx)) feedOutputDirectly(route, false);
        else route.element.pause();
      },
      () => undefined,
    );
  };
  document.addEventListener('pointerdown', unlock, { capture: true, once: true });
  document.addEventListener('keydown', unlock, { capture: true, once: true });
}
