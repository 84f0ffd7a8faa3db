// The dock at the foot of the page: Stop, and the main button's three modes (pause, resume, replay the last mix).
import { anySoundActive, isPaused } from '../../engine/mix-status.ts';
import { hasLastMix } from '../../engine/transport.ts';
import { byId } from '../../frame/dom.ts';
import { state } from '../../frame/state.ts';

type TransportMode = 'pause' | 'resume' | 'play';

// An output suspended with nothing on (a first visit, before any gesture) holds nothing to resume or stop.
function transportMode(): TransportMode {
  if (!anySoundActive()) return 'play';
  return isPaused() ? 'resume' : 'pause';
}

// Each accessible name begins with the button's visible word, so speech control finds it by what it shows.
const MODE_LOOK: Record<TransportMode, { icon: string; label: string; aria: string }> = {
  pause: { icon: 'fa-pause', label: 'Pause', aria: 'Pause — Suspendre l’écoute' },
  resume: { icon: 'fa-play', label: 'Reprendre', aria: 'Reprendre l’écoute' },
  play: { icon: 'fa-play', label: 'Lecture', aria: 'Lecture — Reprendre le dernier mix' },
};

export function updateTransport(): void {
  const mode = transportMode();
  const stop = byId<HTMLButtonElement>('t-stop');
  if (stop) {
    stop.disabled = state.isStopping || !anySoundActive();
    stop.classList.toggle('busy', state.isStopping);
    stop.title = 'Tout arrêter en fondu';
    stop.setAttribute('aria-label', 'Stop — Tout arrêter en fondu');
  }
  const main = byId<HTMLButtonElement>('t-playpause');
  if (!main) return;
  const look = MODE_LOOK[mode];
  main.dataset.mode = mode;
  main.disabled = state.isStopping || (mode === 'play' && !hasLastMix());
  main.classList.toggle('playing', mode === 'pause');
  main.title = 'Pause / Reprendre';
  main.setAttribute('aria-label', look.aria);
  const icon = byId('t-playpause-icon');
  if (icon) {
    icon.classList.remove('fa-pause', 'fa-play');
    icon.classList.add(look.icon);
  }
  const label = byId('t-playpause-label');
  if (label) label.textContent = look.label;
}
