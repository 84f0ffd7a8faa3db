// The rain itself: 150 discs over a drawing surface, one frame per display frame. Each frame washes the surface
// with a faint veil of the field colour, so earlier frames fade into trails, then moves and draws every disc.
// An 8-bit surface rounds the veil's last steps away, so a trail would stop 15 to 25 levels short of the field
// and stay as a grey streak: every few frames the surface is also stepped a few levels towards the field,
// clamped at it, which finishes the fade and makes the field opaque.
// Under the page's panels, told as cut-outs, each disc is drawn as the soft glow a frosted pane would make of it.
// It knows no page: the same loop draws on the page's canvas or, handed over, in a worker of its own.
import { drawGlows, traceCutouts, type Cutout } from './rain-cutouts.ts';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  opacity: number;
}

export type VisualizerTheme = 'light' | 'dark';

/** Moving, drawn once at rest (less motion wanted), or not drawn at all (the page is hidden). */
export type RainMode = 'moving' | 'still' | 'hidden';

const PARTICLE_COUNT = 150;

/** How much of the field each frame's veil lays over what was drawn before. */
const WASH = 0.02;

interface Look {
  particle: string;
  wash: string;
  field: string;
  /**
   * How a step towards the field moves a pixel (down from light trails, up from dark ones), then holds it there;
   * its size in levels, and the frames between steps. The veil's rounding near the field pulls pixels down about a level
   * a frame, which helps the dark theme and fights the light one, so the light theme steps harder and more often.
   */
  settle: { step: GlobalCompositeOperation; clamp: GlobalCompositeOperation; levels: number; every: number };
}

/**
 * Disc colour and the veil that fades earlier frames. A dark veil over the light theme would bury its page
 * background under a dark field within seconds, so the light theme veils with its own first background stop.
 */
export const LOOK: Record<VisualizerTheme, Look> = {
  dark: {
    particle: 'white',
    wash: `rgba(26, 26, 46, ${WASH})`,
    field: 'rgb(26, 26, 46)',
    settle: { step: 'difference', clamp: 'lighten', levels: 2, every: 8 },
  },
  light: {
    particle: 'rgba(15, 52, 96, 0.45)',
    wash: `rgba(219, 228, 242, ${WASH})`,
    field: 'rgb(219, 228, 242)',
    settle: { step: 'lighter', clamp: 'darken', levels: 3, every: 2 },
  },
};

/** Frames of veil alone after the buffer was cleared, so the page behind shows through the first seconds. */
const SETTLE_AFTER = 120;

/** Whether the `frame`-th frame since the buffer was cleared steps the surface towards the field. */
export function settlesOn(frame: number, every: number): boolean {
  return frame >= SETTLE_AFTER && frame % every === 0;
}

/** How opaque the veils have made the field by the `frame`-th frame since the buffer was cleared. */
export function fieldCover(frame: number): number {
  return frame >= SETTLE_AFTER ? 1 : 1 - (1 - WASH) ** frame;
}

type Random = () => number;
type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const between = (random: Random, low: number, high: number) => low + random() * (high - low);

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

export class RainLoop {
  particles: Particle[] = [];
  private cutouts: Cutout[] = [];
  private width = 0;
  private height = 0;
  private look = LOOK.dark;
  private mode: RainMode = 'hidden';
  /** Frames drawn since the buffer was last cleared. */
  private frames = 0;
  private request: number | null = null;
  private readonly ctx: Context2D | null;

  constructor(private readonly surface: Surface) {
    // Unsynchronised with the page's painting: a frame reaches the screen without a main-thread copy.
    this.ctx = surface.getContext('2d', { desynchronized: true }) as Context2D | null;
  }

  /** The buffer is the display size times the pixel ratio; drawing stays in layout pixels. */
  resize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.surface.width = Math.round(width * ratio);
    this.surface.height = Math.round(height * ratio);
    this.frames = 0;
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (this.mode === 'still') this.drawStill();
  }

  spread(random: Random = Math.random): void {
    this.particles = [];
    for (let i = 0; i < PARTICLE_COUNT; i += 1) {
      this.particles.push({
        x: random() * this.width,
        y: random() * this.height,
        vx: between(random, -0.25, 0.25),
        vy: between(random, 0.5, 2),
        size: between(random, 1, 5),
        opacity: between(random, 0.2, 1),
      });
    }
  }

  setTheme(theme: VisualizerTheme): void {
    this.look = LOOK[theme];
    if (this.mode === 'still') this.drawStill();
  }

  /**
   * From now on the discs in `cutouts` are drawn as glows. Where a cut-out was and where it is now, what was drawn
   * before (crisp trails now under a panel, glows now in the open) gives way to the field at once: all of it, so
   * that no trail is left cut short inside a panel.
   */
  setCutouts(cutouts: Cutout[]): void {
    const touched = [...this.cutouts, ...cutouts];
    this.cutouts = cutouts;
    if (this.mode === 'still') this.drawStill();
    else if (this.ctx) this.clearToField(this.ctx, touched);
  }

  setMode(mode: RainMode): void {
    this.mode = mode;
    if (this.request !== null) cancelAnimationFrame(this.request);
    this.request = null;
    if (mode === 'still') this.drawStill();
    else if (mode === 'moving') this.frame();
  }

  /** One frame, and a request for the next. */
  private readonly frame = (): void => {
    this.request = requestAnimationFrame(this.frame);
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.fillStyle = this.look.wash;
    ctx.fillRect(0, 0, this.width, this.height);
    this.frames += 1;
    if (settlesOn(this.frames, this.look.settle.every)) this.settle(ctx);
    for (const p of this.particles) moveParticle(p, this.width, this.height);
    this.drawDiscs(ctx, true);
  };

  /**
   * Every channel a step nearer the field, never past it: max(field, pixel − step), or min(field, pixel + step).
   * The field goes behind first, so that what the veil left translucent is stepped as the opaque colour it shows.
   */
  private settle(ctx: Context2D): void {
    const { step, clamp, levels } = this.look.settle;
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = this.look.field;
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.globalCompositeOperation = step;
    ctx.fillStyle = `rgb(${levels}, ${levels}, ${levels})`;
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.globalCompositeOperation = clamp;
    ctx.fillStyle = this.look.field;
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.globalCompositeOperation = 'source-over';
  }

  /** The field as the animation settles into it, with the discs at rest. */
  private drawStill(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.fillStyle = this.look.field;
    ctx.fillRect(0, 0, this.width, this.height);
    this.drawDiscs(ctx, false);
  }

  /** `areas` as the field shows elsewhere, as opaque as the veils have made it so far. */
  private clearToField(ctx: Context2D, areas: Cutout[]): void {
    if (areas.length === 0) return;
    ctx.save();
    traceCutouts(ctx, areas);
    ctx.clip();
    ctx.clearRect(0, 0, this.width, this.height);
    ctx.globalAlpha = fieldCover(this.frames);
    ctx.fillStyle = this.look.field;
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.restore();
  }

  /** Crisp discs in the open, glows in the cut-outs. */
  private drawDiscs(ctx: Context2D, falling: boolean): void {
    drawGlows(ctx, this.cutouts, this.particles, this.look.particle, falling);
    ctx.save();
    if (this.cutouts.length > 0) {
      // The whole surface, with the cut-outs as holes in it.
      traceCutouts(ctx, this.cutouts);
      ctx.rect(0, 0, this.width, this.height);
      ctx.clip('evenodd');
    }
    ctx.fillStyle = this.look.particle;
    for (const p of this.particles) {
      ctx.globalAlpha = p.opacity;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}
