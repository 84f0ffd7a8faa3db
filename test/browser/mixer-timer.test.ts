// The mixer and the sleep timer on the real page, heard through what reaches the audio output.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SILENT, outputPeak, peakOver, tapOutput } from './audio-probe.ts';
import { closeBrowser, openSettledPage, padSel, status, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

declare global {
  interface Window {
    /** The output's clock when each toast message first showed. */
    __toastClock?: Record<string, number>;
    /** How many players the page has started. */
    __sourceStarts?: number;
    /** The element that held the focus when the test took note of it. */
    __noted?: Element | null;
  }
}

/**
 * These texts are also the keys under which `stampToasts` files its times, so they must match the
 * page's messages to the character.
 */
const FADING = 'Extinction en douceur… 🌙';
const FADED = 'Minuteur terminé — bonne nuit ✓';

/**
 * Shared with the hook below: a test puts its page here, and the hook closes it even when the test
 * failed halfway.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  // `close` also throws if the page recorded errors, so a test fails here even without looking at
  // them itself.
  await opened?.close();
  opened = null;
});

async function openMixer(): Promise<Page> {
  // `#debug` is needed for `window.__zuvi`, which the gain and status checks read; `tapOutput` is
  // for the checks of the sound itself.
  opened = await openSettledPage('/#debug', { initScripts: [tapOutput] });
  return opened.page;
}

/** From now on, stamps each toast message with the output's clock at the moment the page shows it. */
function stampToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const stamps: Record<string, number> = {};
    window.__toastClock = stamps;
    const toast = document.getElementById('toast')!;
    // The observer reports only changes made after it is attached, so this has to run before the
    // action whose messages are timed.
    new MutationObserver(() => {
      // `??=` keeps the first time of each text; a message shown again does not move its stamp.
      stamps[toast.textContent ?? ''] ??= window.__outputClock!();
    }).observe(toast, { childList: true, characterData: true, subtree: true });
  });
}

const toastClock = (page: Page, text: string) => page.evaluate((t) => window.__toastClock![t], text);

async function startRain(page: Page): Promise<void> {
  await page.locator(padSel('background', 'rain')).click();
  // The click returns before the sound is ready. Waiting for its node in the status makes sure
  // that later steps have something playing to measure or adjust.
  await page.waitForFunction(() => window.__zuvi!.status().nodes.background.includes('rain'), null, {
    timeout: 15_000,
  });
}

/** Waits until the live gain of rain settles near `target`. */
async function waitForRainGain(page: Page, target: number): Promise<void> {
  // Rain must already be playing, as its node is read directly. The margin accepts 0.366 or 0.374
  // for a target of 0.37, and polling leaves a gradual change time to arrive.
  await page.waitForFunction(
    (t) => Math.abs(window.__zuvi!.audioNodes.background.rain!.gain.gain.value - t) < 0.005,
    target,
    { timeout: 5_000 },
  );
}

describe('mixer', () => {
  it('a row slider moves the live gain, by pointer value and by keyboard, and shows the pad gauge', async () => {
    const page = await openMixer();
    await startRain(page);
    const row = page.locator('.mixer-row[data-sound="rain"]');
    // The character before the percent sign is a narrow no-break space; an ordinary space in the
    // expected text would not match.
    await expect.poll(() => row.locator('.mixer-volume-value').textContent()).toBe('50\u202f%');
    expect(await row.locator('.mixer-pan-value').textContent()).toBe('centre');
    await waitForRainGain(page, 0.5);

    const volume = row.getByRole('slider', { name: 'Volume Pluie' });
    // Setting `value` from a script fires no event, so `input` is sent by hand; it bubbles, which
    // also reaches a listener placed on an ancestor.
    await volume.evaluate((input: HTMLInputElement) => {
      input.value = '0.37';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await waitForRainGain(page, 0.37);
    await expect.poll(() => row.locator('.mixer-volume-value').textContent()).toBe('37\u202f%');
    // Checked after each volume change: moving one slider must leave the other's label alone.
    expect(await row.locator('.mixer-pan-value').textContent()).toBe('centre');
    const rainPad = page.locator(padSel('background', 'rain'));
    // Read at once, because the gauge shows only for a short while after a change; the poll below
    // waits up to 4 s for it to go.
    expect(await rainPad.getAttribute('class')).toContain('show-volume');
    expect(await rainPad.locator('.volume-fill').evaluate((el: HTMLElement) => el.style.width)).toBe('37%');
    await expect.poll(() => rainPad.getAttribute('class'), { timeout: 4_000 }).not.toContain('show-volume');

    // Home and End take a focused range input to its minimum and maximum, here gains of 0 and 1.
    await volume.focus();
    await page.keyboard.press('Home');
    await waitForRainGain(page, 0);
    await page.keyboard.press('End');
    await waitForRainGain(page, 1);
    await expect.poll(() => row.locator('.mixer-volume-value').textContent()).toBe('100\u202f%');
    expect(await row.locator('.mixer-pan-value').textContent()).toBe('centre');

    const pan = row.getByRole('slider', { name: 'Panoramique Pluie (gauche/droite)' });
    await pan.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => row.locator('.mixer-pan-value').textContent()).toBe('gauche 100\u202f%');
    expect(await row.locator('.mixer-volume-value').textContent()).toBe('100\u202f%');

    expect(opened!.errors).toEqual([]);
  });
});

/** An init script: counts every player started, so a test sees each instance of an effect. */
function countStarts(): void {
  // The native method is kept, because the replacement still has to start the player; without that
  // call the page would be silent and nothing would follow.
  const start = AudioBufferSourceNode.prototype.start;
  window.__sourceStarts = 0;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    window.__sourceStarts! += 1;
    // Passes on the same receiver and arguments, so any start time or offset the page gives still
    // applies.
    return start.apply(this, args);
  } as typeof start;
}

/** An init script: every random draw at 0.05, so each re-trigger comes 5.45 s after its start. */
function earlyRetriggers(): void {
  Math.random = () => 0.05;
}

describe('mixer focus', () => {
  it('a focused slider keeps the focus across random re-triggers of its effect, and the arrows still move it', async () => {
    opened = await openSettledPage('/#debug', { initScripts: [countStarts, earlyRetriggers] });
    const page = opened.page;
    await page.locator(padSel('effects', 'birds')).click();
    // Exactly one start: the re-triggers are seconds away, which leaves time to focus the slider
    // before the first of them.
    await page.waitForFunction(() => window.__sourceStarts === 1, null, { timeout: 15_000 });
    const row = page.locator('.mixer-row[data-sound="birds"]');
    await row.getByRole('slider', { name: 'Volume Oiseaux' }).focus();
    // Keeps the element itself, not a way to find it: a row rebuilt with the same names would
    // match a new query, but it would not be this object.
    await page.evaluate(() => (window.__noted = document.activeElement));

    // The first start plus two re-triggers. At 5.45 s each that is about 11 s, well inside the 40
    // s allowed.
    await page.waitForFunction(() => window.__sourceStarts! >= 3, null, { timeout: 40_000 });
    // The noted element must still hold the focus and still be in the document, so a replaced
    // slider fails here.
    expect(await page.evaluate(() => document.activeElement === window.__noted && window.__noted!.isConnected)).toBe(
      true,
    );
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // `toBeCloseTo` compares to within 0.005 by default, so rounding in the repeated steps does
    // not matter.
    await expect.poll(() => page.evaluate(() => window.__zuvi!.volumes.effects.birds)).toBeCloseTo(0.32);
    await expect.poll(() => row.locator('.mixer-volume-value').textContent()).toBe('32\u202f%');
    expect(opened.errors).toEqual([]);
  }, 60_000);
});

describe('sleep timer', () => {
  it('a typed 3 s timer counts down, fades out over 7 s with its two messages, and leaves real silence', async () => {
    const page = await openMixer();
    await startRain(page);
    // Sound must be heard first; otherwise the silence measured at the end would prove nothing
    // about the timer.
    await expect.poll(() => outputPeak(page), { timeout: 5_000 }).toBeGreaterThan(0.01);
    // Attached before the timer starts, so the first message cannot slip by unstamped.
    await stampToasts(page);

    await page.locator('#timer-seconds').fill('3');
    await page.locator('#start-timer').click();
    // Both 00:03 and 00:02 pass, since a second may go by between the click and the reading.
    await expect.poll(() => page.locator('#time-left').textContent()).toMatch(/^00:0[23]$/);
    expect(await page.locator('#timer-display').isVisible()).toBe(true);
    expect(await page.locator('#t-time').textContent()).toMatch(/^00:0[23]$/);

    const toast = page.locator('#toast');
    await expect.poll(() => toast.textContent(), { timeout: 6_000 }).toBe(FADING);
    // The countdown ends when the fade begins, not when it finishes: the dock's label and the
    // entry fields are already back while the sound dies away.
    expect(await page.locator('#t-time').textContent()).toBe('Timer');
    expect(await page.locator('#timer-display').isVisible()).toBe(false);
    expect(await page.locator('#timer-custom').isVisible()).toBe(true);

    await expect.poll(() => toast.textContent(), { timeout: 12_000 }).toBe(FADED);
    const fadeStarted = await toastClock(page, FADING);
    const fadeEnded = await toastClock(page, FADED);
    // Both stamps come from the output's clock, in seconds, so the test's polling delay does not
    // count. Stamps of 4.2 and 11.2 give 7000 ms; the bound leaves 500 ms of slack.
    expect((fadeEnded - fadeStarted) * 1000).toBeGreaterThan(6_500);
    expect(await toast.getAttribute('class')).toContain('show');

    const report = await status(page);
    // The sounds must be stopped and switched off, not merely turned down: no node is left playing
    // and no pad stays on.
    expect(report.nodes).toEqual({ background: [], effects: [] });
    expect(report.states).toEqual({ background: [], effects: [] });
    // The analyser window is about 43 ms: half a second of the output's time makes sure nothing comes back.
    expect(await peakOver(page, 0.5)).toBeLessThan(SILENT);
    expect(opened!.errors).toEqual([]);
  }, 40_000);
});
