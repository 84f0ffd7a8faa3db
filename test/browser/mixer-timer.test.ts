// The mixer and the sleep timer on the real page, heard through what reaches the audio output.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './harness.ts';

declare global {
  interface Window {
    /** Peak absolute sample now reaching the output, over one analyser window. */
    __outputPeak?: () => number;
  }
}

// Every connection made to an output is also fed to a silent analyser, so the test measures what is heard.
function tapOutput(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const analysers: AnalyserNode[] = [];
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const target = args[0];
    if (target instanceof AudioDestinationNode) {
      let analyser = taps.get(target.context);
      if (!analyser) {
        analyser = target.context.createAnalyser();
        analyser.fftSize = 2048;
        // Kept in the rendered graph through a muted stage; the original connect avoids tapping the tap.
        const mute = target.context.createGain();
        mute.gain.value = 0;
        connect.call(analyser, mute);
        connect.call(mute, target);
        taps.set(target.context, analyser);
        analysers.push(analyser);
      }
      connect.call(this, analyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  window.__outputPeak = () => {
    let peak = 0;
    for (const analyser of analysers) {
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
    }
    return peak;
  };
}

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

async function openMixer(): Promise<Page> {
  opened = await openPage('/#debug');
  await opened.page.addInitScript(tapOutput);
  await opened.page.reload();
  await opened.page.waitForFunction(() => typeof window.__zuvi?.status === 'function');
  return opened.page;
}

async function startRain(page: Page): Promise<void> {
  await page.locator('.pad[data-sound="rain"]').click();
  await page.waitForFunction(() => window.__zuvi!.status().nodes.background.includes('rain'), null, {
    timeout: 15_000,
  });
}

/** Waits until the live gain of rain settles near `target`. */
async function waitForRainGain(page: Page, target: number): Promise<void> {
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
    await expect.poll(() => row.locator('.mixer-value').textContent()).toBe('50% · C');
    await waitForRainGain(page, 0.5);

    const volume = row.getByRole('slider', { name: 'Volume Pluie' });
    await volume.evaluate((input: HTMLInputElement) => {
      input.value = '0.37';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await waitForRainGain(page, 0.37);
    await expect.poll(() => row.locator('.mixer-value').textContent()).toBe('37% · C');
    const rainPad = page.locator('.pad[data-sound="rain"]');
    expect(await rainPad.getAttribute('class')).toContain('show-volume');
    expect(await rainPad.locator('.volume-fill').evaluate((el: HTMLElement) => el.style.width)).toBe('37%');
    await expect.poll(() => rainPad.getAttribute('class'), { timeout: 4_000 }).not.toContain('show-volume');

    await volume.focus();
    await page.keyboard.press('Home');
    await waitForRainGain(page, 0);
    await page.keyboard.press('End');
    await waitForRainGain(page, 1);
    await expect.poll(() => row.locator('.mixer-value').textContent()).toBe('100% · C');

    const pan = row.getByRole('slider', { name: 'Panoramique Pluie (gauche/droite)' });
    await pan.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => row.locator('.mixer-value').textContent()).toBe('100% · G100');

    expect(opened!.errors).toEqual([]);
  });
});

describe('sleep timer', () => {
  it('a typed 3 s timer counts down, fades out over 7 s with its two messages, and leaves real silence', async () => {
    const page = await openMixer();
    await startRain(page);
    await expect.poll(() => page.evaluate(() => window.__outputPeak!()), { timeout: 5_000 }).toBeGreaterThan(0.01);

    await page.locator('#timer-seconds').fill('3');
    await page.locator('#start-timer').click();
    await expect.poll(() => page.locator('#time-left').textContent()).toMatch(/^00:0[23]$/);
    expect(await page.locator('#timer-display').isVisible()).toBe(true);
    expect(await page.locator('#t-time').textContent()).toMatch(/^00:0[23]$/);

    const toast = page.locator('#toast');
    await expect.poll(() => toast.textContent(), { timeout: 6_000 }).toBe('Extinction en douceur… 🌙');
    const fadeStarted = Date.now();
    expect(await page.locator('#t-time').textContent()).toBe('Timer');
    expect(await page.locator('#timer-display').isVisible()).toBe(false);
    expect(await page.locator('#timer-custom').isVisible()).toBe(true);

    await expect.poll(() => toast.textContent(), { timeout: 12_000 }).toBe('Minuteur terminé — bonne nuit ✓');
    expect(Date.now() - fadeStarted).toBeGreaterThan(6_500);
    expect(await toast.getAttribute('class')).toContain('show');

    const status = await page.evaluate(() => window.__zuvi!.status());
    expect(status.nodes).toEqual({ background: [], effects: [] });
    expect(status.states).toEqual({ background: [], effects: [] });
    // The analyser window is about 43 ms; a few reads in a row make sure nothing comes back.
    for (let i = 0; i < 5; i++) {
      expect(await page.evaluate(() => window.__outputPeak!())).toBeLessThan(1e-4);
      await page.waitForTimeout(100);
    }
    expect(opened!.errors).toEqual([]);
  }, 40_000);
});
