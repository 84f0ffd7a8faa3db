/*
 * Checks the rain of discs in parts that need no real drawing: how a disc moves and wraps, when a
 * frame settles the surface, how the canvas is sized, and which panel rectangles are reported.
 * `moveParticle` and `RainLoop.spread` can be given their random source, so positions can be
 * worked out by hand. Window sizes, animation frames and panel rectangles are stubbed where a test
 * depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveParticle, RainLoop, settlesOn, type Particle } from '../../src/mixer/rain-loop.ts';
import { currentParticleColor, resizeCanvas } from '../../src/mixer/visualizer.ts';
import { followPanels } from '../../src/mixer/visualizer-cutouts.ts';

const particle = (p: Partial<Particle>): Particle => ({ x: 0, y: 0, vx: 0, vy: 0, size: 2, opacity: 1, ...p });

describe('moveParticle: the wrap rules after the window shrank to 300 × 200', () => {
  // Below the bottom a disc restarts at random × width, 0.25 × 300 = 75, one radius above the top;
  // landing exactly on 200 does not count as below. Sideways it has to be more than a radius out:
  // -2.5 − 0.2 = -2.7 is past -2 and comes back at 300 + 2, while 301 is still within 302.
  const rows: [string, Partial<Particle>, random: number, expected: Partial<Particle>][] = [
    ['a disc that is inside moves by its speeds', { x: 100, y: 50, vx: 0.2, vy: 1.5 }, 0.5, { x: 100.2, y: 51.5 }],
    [
      'a disc below the new bottom starts again above the top, at a new x',
      { x: 50, y: 700, size: 3 },
      0.25,
      { x: 75, y: -3 },
    ],
    ['a disc exactly on the bottom edge stays', { x: 50, y: 199, vy: 1 }, 0.9, { x: 50, y: 200 }],
    ['a disc beyond the new right edge comes back at the left', { x: 900, y: 10, size: 4 }, 0.5, { x: -4, y: 10 }],
    [
      'a disc past the left edge comes back at the right',
      { x: -2.5, y: 10, vx: -0.2, size: 2 },
      0.5,
      { x: 302, y: 10 },
    ],
    ['a disc within one radius of the right edge is kept', { x: 301, y: 10, size: 2 }, 0.5, { x: 301, y: 10 }],
  ];
  it.each(rows)('%s', (_, start, random, expected) => {
    const p = particle(start);
    moveParticle(p, 300, 200, () => random);
    expect(p.x).toBeCloseTo(expected.x!, 9);
    expect(p.y).toBeCloseTo(expected.y!, 9);
  });

  it('a disc far below and far right is sent to the top first, then placed by the new random x', () => {
    const p = particle({ x: 1000, y: 900, size: 1 });
    // The side check has to see the new x, 0.1 × 300 = 30. Judged by the old 1000, the disc would
    // be moved on to -1.
    moveParticle(p, 300, 200, () => 0.1);
    expect(p).toMatchObject({ x: 30, y: -1 });
  });
});

describe('settlesOn: when a frame steps the surface towards the field', () => {
  // A frame settles from 120 on, if it divides by the period: 119 divides by 1 but comes too
  // early, and 121 is late enough but leaves 1 over.
  const rows: [string, frame: number, every: number, expected: boolean][] = [
    ['not in the first seconds after the buffer was cleared', 8, 8, false],
    ['not on the last frame of veil alone', 119, 1, false],
    ['from the 120th frame on, on a multiple of the period', 120, 8, true],
    ['not between two steps', 121, 8, false],
    ['again one period later', 128, 8, true],
    ['every other frame for a period of two', 122, 2, true],
    ['and not on the odd ones', 123, 2, false],
  ];
  it.each(rows)('%s', (_, frame, every, expected) => {
    expect(settlesOn(frame, every)).toBe(expected);
  });
});

describe('the drawing surface', () => {
  let setTransform: ReturnType<typeof vi.fn>;
  let canvas: HTMLCanvasElement;
  beforeEach(() => {
    document.body.innerHTML = '<canvas id="visualizer" width="800" height="200"></canvas>';
    setTransform = vi.fn();
    canvas = document.getElementById('visualizer') as HTMLCanvasElement;
    canvas.getContext = (() => ({ setTransform })) as unknown as HTMLCanvasElement['getContext'];
  });
  afterEach(() => vi.unstubAllGlobals());

  it('resizeCanvas sizes the buffer by the device pixel ratio and scales the drawing back to layout pixels', () => {
    vi.stubGlobal('innerWidth', 640);
    vi.stubGlobal('innerHeight', 480);
    vi.stubGlobal('devicePixelRatio', 2);
    resizeCanvas();
    expect([canvas.width, canvas.height]).toEqual([1280, 960]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['100%', '100%']);
    // 640 × 480 at a ratio of 2 needs 1280 × 960 buffer pixels. Changing a canvas size resets its
    // context, so the scale has to be set again after each resize.
    expect(setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
  });

  it('spreads 150 discs over the display with speeds, sizes and opacities in their ranges', () => {
    const loop = new RainLoop(canvas);
    // The size comes first, because the discs are spread over the display given here and not over
    // the canvas's 800 × 200.
    loop.resize(640, 480, 1);
    loop.spread();
    expect(loop.particles).toHaveLength(150);
    for (const p of loop.particles) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(640);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(480);
      expect(Math.abs(p.vx)).toBeLessThanOrEqual(0.25);
      expect(p.vy).toBeGreaterThanOrEqual(0.5);
      expect(p.vy).toBeLessThan(2);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(5);
      expect(p.opacity).toBeGreaterThanOrEqual(0.2);
      expect(p.opacity).toBeLessThan(1);
    }
    // The lowest draws give the lower bounds.
    loop.spread(() => 0);
    expect(loop.particles[0]).toEqual({ x: 0, y: 0, vx: -0.25, vy: 0.5, size: 1, opacity: 0.2 });
  });

  it('draws white discs until a theme says otherwise', () => {
    expect(currentParticleColor()).toBe('white');
  });
});

describe('followPanels: where the panels are, told to the rain', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells the panels in the window at once, then once a frame however many scrolls and resizes came', () => {
    vi.stubGlobal('innerHeight', 800);
    document.body.innerHTML = ['shown', 'below', 'hidden', 'above']
      .map((id) => `<section class="panel" id="${id}"></section>`)
      .join('');
    // In a window 800 high, `below` starts at 900, `above` ends at -300 + 250 = -50 and `hidden`
    // has no area, which leaves `shown`.
    const place: Record<string, readonly [number, number, number, number]> = {
      shown: [20, 100, 300, 200],
      below: [20, 900, 300, 200],
      hidden: [0, 0, 0, 0],
      above: [20, -300, 300, 250],
    };
    for (const [id, [x, y, width, height]] of Object.entries(place)) {
      const panel = document.getElementById(id)!;
      panel.style.borderRadius = '22px';
      panel.getBoundingClientRect = () => new DOMRect(x, y, width, height);
    }
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand. `push` returns the new length, so the handle is a
    // non-zero number, as in a browser.
    vi.stubGlobal('requestAnimationFrame', (next: FrameRequestCallback) => frames.push(next));
    const told = vi.fn();
    followPanels(told);
    expect(told).toHaveBeenLastCalledWith([{ x: 20, y: 100, width: 300, height: 200, radius: 22 }]);

    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('resize'));
    expect(frames).toHaveLength(1);
    // The panel moves after the events but before the frame, so the y of 40 shows that positions
    // are measured when the frame runs.
    document.getElementById('shown')!.getBoundingClientRect = () => new DOMRect(20, 40, 300, 200);
    frames.shift()!(0);
    expect(told).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenLastCalledWith([{ x: 20, y: 40, width: 300, height: 200, radius: 22 }]);
    window.dispatchEvent(new Event('scroll'));
    // The queue was emptied above, so this one entry shows that a later scroll can ask for a frame
    // again.
    expect(frames).toHaveLength(1);
  });
});
