/*
 * Checks that the menu entry switches the animated background off and on, and that the choice is
 * kept in localStorage across page starts. Each test builds a page with an optional stored choice,
 * then judges motion by the animation frames requested or cancelled and drawing by the calls to
 * fillRect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRealPage } from './fakes/real-page.ts';

/** The page with its menu, a fresh visualizer module (it opens its surface once per page), and frame requests seen. */
async function startPage(stored: string | null) {
  mountRealPage();
  localStorage.clear();
  if (stored !== null) localStorage.setItem('zuvi_animation', stored);
  const fillRect = vi.fn();
  const canvas = document.getElementById('visualizer') as HTMLCanvasElement;
  canvas.getContext = (() => ({
    setTransform: vi.fn(),
    save: vi.fn(),
    restore: vi.fn(),
    fillRect,
    beginPath: vi.fn(),
    arc: vi.fn(),
    fill: vi.fn(),
  })) as unknown as HTMLCanvasElement['getContext'];
  // Returns 1 as the frame id and never runs the callback, so the loop stops after one request and
  // each start of the animation adds exactly one call.
  const requested = vi.fn(() => 1);
  const cancelled = vi.fn();
  vi.stubGlobal('requestAnimationFrame', requested);
  vi.stubGlobal('cancelAnimationFrame', cancelled);
  vi.resetModules();
  const { initBackgroundAnimation } = await import('../../src/mixer/background-animation.ts');
  const { startVisualizer } = await import('../../src/mixer/visualizer.ts');
  initBackgroundAnimation();
  startVisualizer();
  const entry = document.getElementById('animation-toggle')!;
  return { entry, requested, cancelled, fillRect };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the menu entry « Animation de fond »', () => {
  it('is on by default: the rain falls, frame after frame', async () => {
    const { entry, requested } = await startPage(null);
    expect(entry.getAttribute('aria-pressed')).toBe('true');
    expect(entry.textContent!.trim()).toBe('Animation de fond');
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it('stops the drawing when pressed, remembers it, and lets the rain fall again on a second press', async () => {
    const { entry, requested, cancelled, fillRect } = await startPage(null);
    // Starting the page may already have drawn, so the press is measured against this count.
    const drawn = fillRect.mock.calls.length;
    entry.click();
    expect(entry.getAttribute('aria-pressed')).toBe('false');
    expect(localStorage.getItem('zuvi_animation')).toBe('off');
    // 1 is the id handed out by the fake requestAnimationFrame, so the pending frame itself was
    // cancelled.
    expect(cancelled).toHaveBeenCalledWith(1);
    // Drawn once at rest, and no frame asked for.
    expect(fillRect).toHaveBeenCalledTimes(drawn + 1);
    expect(requested).toHaveBeenCalledTimes(1);

    entry.click();
    expect(entry.getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem('zuvi_animation')).toBe('on');
    expect(requested).toHaveBeenCalledTimes(2);
  });

  it('starts a page whose animation was turned off with the rain at rest, and never sets it falling', async () => {
    const { entry, requested, fillRect } = await startPage('off');
    expect(entry.getAttribute('aria-pressed')).toBe('false');
    expect(requested).not.toHaveBeenCalled();
    // The rain at rest is still painted; only the request for further frames is absent.
    expect(fillRect).toHaveBeenCalled();
  });
});
