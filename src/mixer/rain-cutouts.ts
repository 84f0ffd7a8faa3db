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

/** A disc as the cut-outs need it: where, how large, how opaque. */
export interface Disc {
  x: number;
  y: number;
  size: number;
  opacity: number;
}

/** What a disc under a panel is softened by: a blur of this standard deviation, in layout pixels. */
export const PANEL_BLUR = 6;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The cut-outs as one path, to clip to or (with the whole surface around them, even-odd) out of. */
export function traceCutouts(ctx: Context2D, cutouts: readonly Cutout[]): void {
  ctx.beginPath();
  for (const c of cutouts) ctx.roundRect(c.x, c.y, c.width, c.height, c.radius);
}

/**
 * A disc blurred is close to a Gaussian of the blur's variance plus the disc's own (a quarter of its radius
 * squared), holding the same amount of colour: its peak is the disc's opacity times r² / 2s².
 */
export function glowOf(disc: Disc): { spread: number; peak: number } {
  const spread = Math.sqrt(PANEL_BLUR ** 2 + disc.size ** 2 / 4);
  return { spread, peak: (disc.opacity * disc.size ** 2) / (2 * spread ** 2) };
}

/** Stops of a Gaussian out to three standard deviations, in a gradient of radius 1, lowered to end at nothing. */
const GLOW_STOPS = Array.from({ length: 9 }, (_, i) => {
  const edge = Math.exp(-4.5);
  return { at: i / 8, strength: (Math.exp(-(((3 * i) / 8) ** 2) / 2) - edge) / (1 - edge) };
});

/**
 * The glow of each disc under a cut-out, inside the cut-outs only. A frosted pane blurs only what lies under it,
 * and mirrors it at its edges: a disc near an edge glows there twice as much, and a disc outside not at all.
 * `ink` is the discs' colour as "r, g, b" and their colour's opacity.
 */
export function drawGlows(
  ctx: Context2D,
  cutouts: readonly Cutout[],
  discs: readonly Disc[],
  ink: { rgb: string; alpha: number },
): void {
  if (cutouts.length === 0) return;
  ctx.save();
  traceCutouts(ctx, cutouts);
  ctx.clip();
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const { at, strength } of GLOW_STOPS) gradient.addColorStop(at, `rgba(${ink.rgb}, ${ink.alpha * strength})`);
  ctx.fillStyle = gradient;
  const base = ctx.getTransform();
  const glow = (x: number, y: number, reach: number) => {
    ctx.setTransform(base);
    ctx.translate(x, y);
    ctx.scale(reach, reach);
    ctx.fillRect(-1, -1, 2, 2);
  };
  for (const c of cutouts) {
    const right = c.x + c.width;
    const bottom = c.y + c.height;
    for (const disc of discs) {
      // The pane blurs its whole box, corners included, before its corners are rounded off.
      if (disc.x < c.x || disc.x >= right || disc.y < c.y || disc.y >= bottom) continue;
      const { spread, peak } = glowOf(disc);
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
