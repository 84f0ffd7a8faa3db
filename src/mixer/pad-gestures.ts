// Volume gestures on a pad: wheel, one-finger vertical drag, secondary press. A plain press still toggles the sound.
import { defaultVolume, type SoundType } from '../frame/catalogue.ts';
import { adjustVolume, setVolume } from '../engine/volume.ts';
import { clampVolume, individualVolume } from '../engine/levels.ts';

const WHEEL_STEP = 0.05;
/** 50 px of finger travel moves the volume by 0.1. */
const DRAG_PX = 50;
const DRAG_STEP = 0.1;
/** Beyond this travel a touch is a drag, not a tap, and must not toggle the pad when it ends. */
const TAP_SLOP_PX = 10;

// A pad that is loading or fading out takes no pointer input (its look says so too).
function padIsBusy(pad: HTMLElement): boolean {
  return pad.classList.contains('loading') || pad.classList.contains('stopping');
}

interface Drag {
  startY: number;
  lastY: number;
  volume: number;
  moved: boolean;
}

export function attachPadGestures(pad: HTMLElement, type: SoundType, id: string): void {
  let drag: Drag | null = null;

  pad.addEventListener(
    'wheel',
    (e) => {
      if (padIsBusy(pad)) return;
      e.preventDefault();
      adjustVolume(type, id, e.deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP);
    },
    { passive: false },
  );

  pad.addEventListener(
    'touchstart',
    (e) => {
      const finger = e.touches.length === 1 ? e.touches[0] : undefined;
      drag =
        finger && !padIsBusy(pad)
          ? { startY: finger.clientY, lastY: finger.clientY, volume: individualVolume(type, id), moved: false }
          : null;
    },
    { passive: true },
  );

  pad.addEventListener(
    'touchmove',
    (e) => {
      const finger = e.touches.length === 1 ? e.touches[0] : undefined;
      if (!drag || !finger) return;
      e.preventDefault();
      const y = finger.clientY;
      // Clamping what is remembered means a reversal acts at once, with no dead zone past either end.
      drag.volume = clampVolume(drag.volume + ((drag.lastY - y) / DRAG_PX) * DRAG_STEP);
      drag.lastY = y;
      if (Math.abs(y - drag.startY) > TAP_SLOP_PX) drag.moved = true;
      setVolume(type, id, drag.volume);
    },
    { passive: false },
  );

  const endDrag = (e: TouchEvent): void => {
    // Cancelling the end of a drag keeps the platform from turning it into a click that would toggle the pad.
    if (drag?.moved && e.cancelable) e.preventDefault();
    drag = null;
  };
  pad.addEventListener('touchend', endDrag, { passive: false });
  pad.addEventListener('touchcancel', endDrag);

  pad.addEventListener('contextmenu', (e) => {
    if (padIsBusy(pad)) return;
    e.preventDefault();
    setVolume(type, id, defaultVolume(type));
  });
}
