// Volume gestures on a pad: wheel, vertical drag (finger, pen or mouse), secondary press. A plain press still
// toggles the sound.
import { defaultVolume, type SoundType } from '../frame/catalogue.ts';
import { adjustVolume, setVolume } from '../engine/volume.ts';
import { clampVolume, individualVolume } from '../engine/levels.ts';

const WHEEL_STEP = 0.05;
/** 50 px of finger travel moves the volume by 0.1. */
const DRAG_PX = 50;
const DRAG_STEP = 0.1;
/** Beyond this travel a press is a drag, not a tap, and must not toggle the pad when it ends. */
const TAP_SLOP_PX = 10;

// A pad that is loading or fading out takes no pointer input (its look says so too).
function padIsBusy(pad: HTMLElement): boolean {
  return pad.classList.contains('loading') || pad.classList.contains('stopping');
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  volume: number;
  moved: boolean;
}

/** The same vertical drag for a finger, a pen and a mouse held down; only one finger at a time. */
function attachDrag(pad: HTMLElement, type: SoundType, id: string): void {
  let drag: Drag | null = null;
  const fingers = new Set<number>();
  let endedDrag = false;

  pad.addEventListener('pointerdown', (e) => {
    endedDrag = false;
    if (e.pointerType === 'touch') fingers.add(e.pointerId);
    // A second finger ends the adjustment; a mouse drags with its main button only.
    if (padIsBusy(pad) || e.button !== 0 || fingers.size > 1) {
      drag = null;
      return;
    }
    drag = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      volume: individualVolume(type, id),
      moved: false,
    };
    // A mouse keeps the drag when it leaves the pad (a finger keeps it by itself).
    if (e.pointerType !== 'touch') capture(pad, e.pointerId);
  });

  pad.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    e.preventDefault();
    const y = e.clientY;
    // Clamping what is remembered means a reversal acts at once, with no dead zone past either end.
    drag.volume = clampVolume(drag.volume + ((drag.lastY - y) / DRAG_PX) * DRAG_STEP);
    drag.lastY = y;
    if (Math.abs(y - drag.startY) > TAP_SLOP_PX) drag.moved = true;
    setVolume(type, id, drag.volume);
  });

  const end = (e: PointerEvent): void => {
    fingers.delete(e.pointerId);
    if (drag?.pointerId !== e.pointerId) return;
    endedDrag = drag.moved;
    drag = null;
  };
  pad.addEventListener('pointerup', end);
  pad.addEventListener('pointercancel', end);

  // The click that ends a real drag must not toggle the pad; a keyboard's click (no pointer, detail 0) always does.
  pad.addEventListener(
    'click',
    (e) => {
      if (!endedDrag || e.detail === 0) return;
      endedDrag = false;
      e.preventDefault();
      e.stopPropagation();
    },
    { capture: true },
  );
}

function capture(pad: HTMLElement, pointerId: number): void {
  try {
    pad.setPointerCapture(pointerId);
  } catch {
    // A pointer already gone cannot be captured; its drag ends with its pointerup anyway.
  }
}

export function attachPadGestures(pad: HTMLElement, type: SoundType, id: string): void {
  pad.addEventListener(
    'wheel',
    (e) => {
      if (padIsBusy(pad)) return;
      e.preventDefault();
      adjustVolume(type, id, e.deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP);
    },
    { passive: false },
  );

  attachDrag(pad, type, id);

  pad.addEventListener('contextmenu', (e) => {
    if (padIsBusy(pad)) return;
    e.preventDefault();
    setVolume(type, id, defaultVolume(type));
  });
}
