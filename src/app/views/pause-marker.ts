// The page's pause marker, which the styles read to show a paused mix.
import { state } from '../../frame/state.ts';

export function drawPauseMarker(): void {
  document.body.classList.toggle('is-paused', state.pauseMarked);
}
