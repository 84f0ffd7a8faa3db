// An output that waits for a first gesture with sounds on says so: the paused look of the pads and the dock, and
// one line by the dock. The line is a polite live region that stays in place, empty, so that its text is announced.
import { awaitsGesture } from '../../engine/mix-status.ts';
import { byId } from '../../frame/dom.ts';

const GESTURE_HINT = 'Touchez l’écran pour écouter';

export function drawGestureWait(): void {
  const waiting = awaitsGesture();
  document.body.classList.toggle('awaits-gesture', waiting);
  const hint = byId('gesture-hint');
  if (hint && hint.textContent !== (waiting ? GESTURE_HINT : '')) hint.textContent = waiting ? GESTURE_HINT : '';
}
