// The three noise layers in Chromium: each heard at the page's output, its power per band measured there over
// 50 Hz - 10 kHz against its colour's line, and generated on the audio thread rather than fetched.
import { afterAll, describe, expect, it } from 'vitest';
import { bandLevels, distancesFromSlope } from '../shared/frequency-bands.ts';
import { AUDIBLE, outputPowerPerBin, outputRms, outputTimePasses, silenceStart, tapOutput } from './audio-probe.ts';
import { closeBrowser, openSettledPage, padSel, status } from './harness.ts';

// Runs once after the last test of the file; each test closes its own page in its finally block,
// so a failed expectation leaves no page behind.
afterAll(closeBrowser);

/** An init script: the output as a browser without AudioWorklet has it. */
function withoutWorklet(): void {
  // Playwright runs init scripts before the page's own scripts, so the page finds the class
  // missing from its very first look.
  delete (window as { AudioWorkletNode?: unknown }).AudioWorkletNode;
}

/**
 * Slopes are in decibels per octave. From 50 Hz to 10 kHz is about 7.6 octaves, so pink should
 * fall by about 23 dB over the range, brown by about 46 dB, and white should stay level.
 */
const NOISES = [
  { id: 'whitenoise', name: 'Bruit blanc', slope: 0 },
  { id: 'pinknoise', name: 'Bruit rose', slope: -3 },
  { id: 'brownnoise', name: 'Bruit brun', slope: -6 },
];

describe('the noise layers in Chromium', () => {
  it.each(NOISES)(
    '$name is heard, with its slope at the output, and fades out on a second press',
    async ({ id, slope }) => {
      const { page, errors, close } = await openSettledPage('/#debug', { initScripts: [tapOutput] });
      try {
        // The list starts once the page has settled and before the press, so it holds what the
        // press causes and not the first load.
        const requests: string[] = [];
        page.on('request', (request) => requests.push(new URL(request.url()).pathname));
        const pad = page.locator(padSel('background', id));
        await pad.click();
        await expect.poll(async () => (await status(page)).nodes.background, { timeout: 10_000 }).toContain(id);
        // A node in the status only proves that the sound was built, so the level at the output is
        // polled as well.
        await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
        expect(await pad.getAttribute('aria-pressed')).toBe('true');
        // Past the fade-in, the level is steady.
        await outputTimePasses(page, 2);

        const { rate, power } = await outputPowerPerBin(page, 24, 250);
        // The distances carry a sign, hence the absolute values: bands at -1.2 and 0.9 give 1.2
        // and pass, while one band at -1.6 is enough to fail.
        const distances = distancesFromSlope(bandLevels(power, rate), slope);
        expect(Math.max(...distances.map(Math.abs))).toBeLessThanOrEqual(1.5);
        // Generated on the audio thread, by the worklet's processor, and no sound file fetched.
        const generator = await page.evaluate(
          (sound) => window.__zuvi!.audioNodes.background[sound]?.generator?.constructor.name,
          id,
        );
        // An audio node cannot be handed from the page to the test, so the page returns its class
        // name; a sound without a generator yields undefined and fails here.
        expect(generator).toBe('AudioWorkletNode');
        expect(requests.filter((path) => path.includes('/sounds/'))).toEqual([]);

        await pad.click();
        // Silence is awaited before the nodes are read, because the sound fades out after the
        // press. The list is then read once, without polling: it must already be empty.
        await silenceStart(page, 5000);
        expect((await status(page)).nodes.background).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('plays pink noise from a generated loop of at least 30 s where the output has no worklet, with its slope', async () => {
    const { page, errors, close } = await openSettledPage('/#debug', { initScripts: [tapOutput, withoutWorklet] });
    try {
      await page.locator(padSel('background', 'pinknoise')).click();
      await expect.poll(async () => (await status(page)).nodes.background, { timeout: 10_000 }).toContain('pinknoise');
      await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
      // Both node types are reduced to plain values inside the page. A source without a buffer
      // counts as 0 seconds, which fails the 30 s minimum with a readable number.
      const player = await page.evaluate(() => {
        const nodes = window.__zuvi!.audioNodes.background.pinknoise!;
        const source = nodes.source as AudioBufferSourceNode;
        return { generator: nodes.generator, loop: source.loop, seconds: source.buffer?.duration ?? 0 };
      });
      // Without a worklet the generator must be exactly null; undefined would fail.
      expect(player.generator).toBeNull();
      expect(player.loop).toBe(true);
      expect(player.seconds).toBeGreaterThanOrEqual(30);
      await outputTimePasses(page, 2);
      const { rate, power } = await outputPowerPerBin(page, 24, 250);
      expect(Math.max(...distancesFromSlope(bandLevels(power, rate), -3).map(Math.abs))).toBeLessThanOrEqual(1.5);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
