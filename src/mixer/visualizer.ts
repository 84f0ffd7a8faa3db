// The rain of discs behind the page. Pure decoration: it reads no audio. Each frame covers the surface with a
// faint wash of the field colour, so earlier frames fade into trails, then moves and draws every disc.
import { byId } from '../frame/dom.ts';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  opacity: number;
}

export type VisualizerTheme = 'light' | 'dark';

const PARTICLE_COUNT = 150;

/**
 * Disc colour and the wash that fades earlier frames. A dark wash over the light theme would bury its page
 * background under a dark field within seconds, so the light theme washes with its own first background stop.
 */
const LOOK: Record<VisualizerTheme, { particle: string; wash: string; field: string }> = {
  dark: { particle: 'white', wash: 'rgba(26, 26, 46, 0.02)', field: 'rgb(26, 26, 46)' },
  light: { particle: 'rgba(15, 52, 96, 0.45)', wash: 'rgba(219, 228, 242, 0.02)', field: 'rgb(219, 228, 242)' },
};

let look = LOOK.dark;
let displayWidth = 0;
let displayHeight = 0;
let particles: Particle[] = [];
let frameRequest: number | null = null;

type Random = () => number;

const between = (random: Random, low: number, high: number) => low + random() * (high - low);

function surface(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = byId<HTMLCanvasElement>('visualizer');
  const ctx = canvas?.getContext('2d');
  return canvas && ctx ? { canvas, ctx } : null;
}

function prefersStill(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function currentParticleColor(): string {
  return look.particle;
}

export function visualizerParticles(): readonly Particle[] {
  return particles;
}

/** The theme's colours from the next frame on; a still field is drawn again at once. */
export function setVisualizerTheme(theme: VisualizerTheme): void {
  look = LOOK[theme];
  if (prefersStill()) drawStillField();
}

/** Sizes the pixel buffer to the window times the device pixel ratio; drawing stays in layout pixels. */
export function resizeCanvas(): void {
  const found = surface();
  if (!found) return;
  const { canvas, ctx } = found;
  const ratio = window.devicePixelRatio || 1;
  displayWidth = window.innerWidth;
  displayHeight = window.innerHeight;
  canvas.width = Math.round(displayWidth * ratio);
  canvas.height = Math.round(displayHeight * ratio);
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

export function initParticles(random: Random = Math.random): void {
  particles = [];
  for (let i = 0; i < PARTICLE_COUNT; i += 1) {
    particles.push({
      x: random() * displayWidth,
      y: random() * displayHeight,
      vx: between(random, -0.25, 0.25),
      vy: between(random, 0.5, 2),
      size: between(random, 1, 5),
      opacity: between(random, 0.2, 1),
    });
  }
}

/** One frame's move: a disc that falls out of the bottom starts again above the top; the sides wrap. */
export function moveParticle(p: Particle, width: number, height: number, random: Random = Math.random): void {
  p.x += p.vx;
  p.y += p.vy;
  if (p.y > height) {
    p.y = -p.size;
    p.x = random() * width;
  }
  if (p.x < -p.size) p.x = width + p.size;
  else if (p.x > width + p.size) p.x = -p.size;
}

function drawDiscs(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = look.particle;
  for (const p of particles) {
    ctx.globalAlpha = p.opacity;
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/** For a user who asked for less motion: the field as the animation settles into it, with the discs at rest. */
function drawStillField(): void {
  const ctx = surface()?.ctx;
  if (!ctx) return;
  ctx.fillStyle = look.field;
  ctx.fillRect(0, 0, displayWidth, displayHeight);
  drawDiscs(ctx);
}

function stopFrames(): void {
  if (frameRequest !== null) cancelAnimationFrame(frameRequest);
  frameRequest = null;
}

/** Draws one frame and asks for the next, unless the page is hidden or motion is unwanted. */
export function drawVisualizer(): void {
  stopFrames();
  if (prefersStill()) {
    drawStillField();
    return;
  }
  if (document.hidden) return;
  frameRequest = requestAnimationFrame(drawVisualizer);
  const ctx = surface()?.ctx;
  if (!ctx) return;
  ctx.fillStyle = look.wash;
  ctx.fillRect(0, 0, displayWidth, displayHeight);
  for (const p of particles) moveParticle(p, displayWidth, displayHeight);
  drawDiscs(ctx);
}

/** Start-up: size, spread, first frame; then follow resizes, the page's visibility and the motion preference. */
export function startVisualizer(): void {
  resizeCanvas();
  initParticles();
  drawVisualizer();
  window.addEventListener('resize', () => {
    resizeCanvas();
    if (prefersStill()) drawStillField();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) stopFrames();
    else drawVisualizer();
  });
  if (typeof window.matchMedia === 'function') {
    window.matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', () => drawVisualizer());
  }
}
