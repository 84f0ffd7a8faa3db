// The rain under the page's panels. A panel shows the surface through its tint, and what a frosted pane would show
// of a small disc is a soft glow as wide as its blur: that glow is drawn there instead of the disc, so the panel
// needs no blur of its own, which would be worked out again over the whole surface at every frame.

/** A panel's place on the surface, in layout pixels, with the radius of its corners. */
export interface Cutout {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/** A disc as the cut-outs need it: where, how large, how opaque, how fast. */
export interface Disc {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  opacity: number;
}

/** What a disc under a panel is softened by: a blur of this standard deviation, in layout pixels. */
const PANEL_BLUR = 6;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The cut-outs as one path, to clip to or (with the whole surface around them, even-odd) out of. */
export function traceCutouts(ctx: Context2D, cutouts: readonly Cutout[]): void {
  ctx.beginPath();
  for (const c of cutouts) ctx.roundRect(c.x, c.y, c.width, c.height, c.radius);
}

/**
 * A disc blurred is close to a Gaussian of the blur's variance plus the disc's own (a quarter of its radius
 * squared), holding the same amount of colour: at rest, its peak is the disc's opacity times r² / 2s². A falling
 * disc leaves a streak, as opaque as the disc laid over itself for the 2r / v frames it takes to pass a pixel;
 * the glows of the frames it passes add up to that streak blurred when each peaks at that opacity times rv / πs².
 */
function glowOf(disc: Disc, falling: boolean): { spread: number; peak: number } {
  const r = disc.size;
  const spread = Math.sqrt(PANEL_BLUR ** 2 + r ** 2 / 4);
  if (!falling) return { spread, peak: (disc.opacity * r ** 2) / (2 * spread ** 2) };
  const speed = Math.hypot(disc.vx, disc.vy);
  const streak = 1 - (1 - disc.opacity) ** ((2 * r) / speed);
  return { spread, peak: (streak * r * speed) / (Math.PI * spread ** 2) };
}

/** A glow's picture: a Gaussian out to three standard deviations across its half width, lowered to end at nothing. */
const SPRITE = 64;

type Sprite = HTMLCanvasElement | OffscreenCanvas;

const sprites = new Map<string, Sprite>();

/**
 * Drawn once per colour, pixel by pixel, then tinted: a gradient would be dithered, and the same dither laid frame
 * after frame at the same places would build up into a grain.
 */
function glowSprite(colour: string): Sprite {
  const known = sprites.get(colour);
  if (known) return known;
  const sprite =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(SPRITE, SPRITE)
      : Object.assign(document.createElement('canvas'), { width: SPRITE, height: SPRITE });
  const ctx = sprite.getContext('2d') as Context2D | null;
  if (ctx) {
    const image = ctx.createImageData(SPRITE, SPRITE);
    const edge = Math.exp(-4.5);
    for (let y = 0; y < SPRITE; y += 1) {
      for (let x = 0; x < SPRITE; x += 1) {
        const d = (3 * Math.hypot(x + 0.5 - SPRITE / 2, y + 0.5 - SPRITE / 2)) / (SPRITE / 2);
        const strength = Math.max(0, (Math.exp(-(d ** 2) / 2) - edge) / (1 - edge));
        image.data.set([255, 255, 255, Math.round(255 * strength)], (y * SPRITE + x) * 4);
      }
    }
    ctx.putImageData(image, 0, 0);
    // The colour's own opacity multiplies the glow's, as it does a disc's.
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, SPRITE, SPRITE);
  }
  sprites.set(colour, sprite);
  return sprite;
}

/**
 * The glow of each disc under a cut-out, inside the cut-outs only, at rest or for one frame of a fall. A frosted
 * pane blurs only what lies under it, and mirrors it at its edges: a disc near an edge glows there twice as much,
 * and a disc outside not at all. `colour` is the discs' own.
 */
export function drawGlows(
  ctx: Context2D,
  cutouts: readonly Cutout[],
  discs: readonly Disc[],
  colour: string,
  falling: boolean,
): void {
  if (cutouts.length === 0) return;
  const sprite = glowSprite(colour);
  ctx.save();
  traceCutouts(ctx, cutouts);
  ctx.clip();
  const glow = (x: number, y: number, reach: number) =>
    ctx.drawImage(sprite, x - reach, y - reach, 2 * reach, 2 * reach);
  for (const c of cutouts) {
    const right = c.x + c.width;
    const bottom = c.y + c.height;
    for (const disc of discs) {
      // The pane blurs its whole box, corners included, before its corners are rounded off.
      if (disc.x < c.x || disc.x >= right || disc.y < c.y || disc.y >= bottom) continue;
      const { spread, peak } = glowOf(disc, falling);
      const reach = 3 * spread;
      ctx.globalAlpha = peak;
      glow(disc.x, disc.y, reach);
      if (disc.x - c.x < reach) glow(2 * c.x - disc.x, disc.y, reach);
      if (right - disc.x < reach) glow(2 * right - disc.x, disc.y, reach);
      if (disc.y - c.y < reach) glow(disc.x, 2 * c.y - disc.y, reach);
      if (bottom - disc.y < reach) glow(disc.x, 2 * bottom - disc.y, reach);
    }
  }
  ctx.restore();
}
