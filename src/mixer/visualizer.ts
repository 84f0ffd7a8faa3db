// The rain of discs behind the page: pure decoration, it reads no audio. Where the platform allows, the canvas is
// handed to a worker that draws it, so the page's own thread spends nothing on it; elsewhere it is drawn here.
import { byId } from '../frame/dom.ts';
import type { Cutout } from './rain-cutouts.ts';
import { LOOK, RainLoop, type RainMode, type VisualizerTheme } from './rain-loop.ts';
import { followPanels } from './visualizer-cutouts.ts';

/** What the page tells the worker that draws the rain. */
export type RainMessage =
  | { op: 'open'; canvas: OffscreenCanvas }
  | { op: 'resize'; width: number; height: number; ratio: number }
  | { op: 'spread' }
  | { op: 'theme'; theme: VisualizerTheme }
  | { op: 'mode'; mode: RainMode }
  | { op: 'cutouts'; cutouts: Cutout[] };

/** The rain as the page drives it, drawn here or in the worker. */
type RainSurface = Pick<RainLoop, 'resize' | 'spread' | 'setTheme' | 'setMode' | 'setCutouts'>;

/** The worker's program, bundled into the page script as text (so it needs no file, online or offline). */
declare const VISUALIZER_WORKER_SOURCE: string | undefined;

let theme: VisualizerTheme = 'dark';
let rain: RainSurface | null = null;
/** Off: the rain is drawn once at rest, and no more. */
let animated = true;

function prefersStill(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function currentMode(): RainMode {
  if (!animated || prefersStill()) return 'still';
  return document.hidden ? 'hidden' : 'moving';
}

function inWorker(canvas: HTMLCanvasElement): RainSurface | null {
  if (typeof VISUALIZER_WORKER_SOURCE !== 'string' || typeof Worker !== 'function') return null;
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  try {
    const source = URL.createObjectURL(new Blob([VISUALIZER_WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(source);
    const post = (message: RainMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
    const offscreen = canvas.transferControlToOffscreen();
    post({ op: 'open', canvas: offscreen }, [offscreen]);
    return {
      resize: (width, height, ratio) => post({ op: 'resize', width, height, ratio }),
      spread: () => post({ op: 'spread' }),
      setTheme: (chosen) => post({ op: 'theme', theme: chosen }),
      setMode: (mode) => post({ op: 'mode', mode }),
      setCutouts: (cutouts) => post({ op: 'cutouts', cutouts }),
    };
  } catch (e) {
    console.warn('visualizer: drawing on the page instead:', e);
    return null;
  }
}

/** Opened once: a canvas handed to a worker cannot be drawn on here any more. */
function surface(): RainSurface | null {
  if (rain) return rain;
  const canvas = byId<HTMLCanvasElement>('visualizer');
  if (!canvas) return null;
  rain = inWorker(canvas) ?? new RainLoop(canvas);
  rain.setTheme(theme);
  return rain;
}

export function currentParticleColor(): string {
  return LOOK[theme].particle;
}

/** The theme's colours from the next frame on; a still field is drawn again at once. */
export function setVisualizerTheme(chosen: VisualizerTheme): void {
  theme = chosen;
  rain?.setTheme(chosen);
}

/** Lets the rain fall, or holds it still from now on; before start-up it only sets how the rain starts. */
export function setRainAnimated(on: boolean): void {
  animated = on;
  rain?.setMode(currentMode());
}

/** Sizes the surface to the window's inner size, its buffer times the device pixel ratio. */
export function resizeCanvas(): void {
  const canvas = byId<HTMLCanvasElement>('visualizer');
  const found = surface();
  if (!canvas || !found) return;
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  found.resize(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
}

export function initParticles(): void {
  surface()?.spread();
}

/** Draws a frame and keeps going; held still for less motion, and not drawn while the page is hidden. */
export function drawVisualizer(): void {
  surface()?.setMode(currentMode());
}

/**
 * Start-up: size, spread, first frame; then follow resizes, the panels' places, the page's visibility and the
 * motion preference.
 */
export function startVisualizer(): void {
  resizeCanvas();
  initParticles();
  drawVisualizer();
  followPanels((cutouts) => surface()?.setCutouts(cutouts));
  window.addEventListener('resize', resizeCanvas);
  document.addEventListener('visibilitychange', drawVisualizer);
  if (typeof window.matchMedia === 'function') {
    window.matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', drawVisualizer);
  }
}
