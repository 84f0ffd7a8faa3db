// What really reaches the audio output of a page: every connection made to an output is also fed to an analyser,
// so a test measures what is heard rather than what the page reports.
import type { Page } from 'playwright-core';

/** RMS, over one analyser window, above which the output is heard. */
export const AUDIBLE = 0.003;
/** Level (RMS or peak) below which the output is silent. */
export const SILENT = 1e-4;

declare global {
  interface Window {
    __outputRms?: () => number;
    __outputPeak?: () => number;
    __outputClock?: () => number;
    __outputClockAtClick?: number;
    __outputPower?: () => { rate: number; db: number[] } | null;
  }
}

/** An init script: runs in the page before its own script. */
export function tapOutput(): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps = new Map<BaseAudioContext, AnalyserNode>();
  const tapFor = (ctx: BaseAudioContext): AnalyserNode => {
    let tap = taps.get(ctx);
    if (!tap) {
      tap = ctx.createAnalyser();
      tap.fftSize = 2048;
      // A muted path to the output keeps the analyser pulled by the graph without adding to what is heard;
      // the original connect keeps the tap from tapping itself.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      connect.call(tap, mute);
      connect.call(mute, ctx.destination);
      taps.set(ctx, tap);
    }
    return tap;
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    // The mix reaches the speakers directly or through the page's media element: both are outputs.
    const output = args[0] instanceof AudioDestinationNode || args[0] instanceof MediaStreamAudioDestinationNode;
    if (output) connect.call(this, tapFor(this.context));
    return result;
  } as typeof AudioNode.prototype.connect;

  const windows = (): Float32Array[] =>
    [...taps.values()].map((tap) => {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      return samples;
    });
  window.__outputRms = () => {
    let loudest = 0;
    for (const samples of windows()) {
      let sum = 0;
      for (const v of samples) sum += v * v;
      loudest = Math.max(loudest, Math.sqrt(sum / samples.length));
    }
    return loudest;
  };
  window.__outputPeak = () => {
    let peak = 0;
    for (const samples of windows()) for (const v of samples) peak = Math.max(peak, Math.abs(v));
    return peak;
  };
  // A long window with no smoothing, for the power per frequency averaged over many reads.
  const powerTaps = new Map<BaseAudioContext, AnalyserNode>();
  const powerTapFor = (ctx: BaseAudioContext): AnalyserNode => {
    let tap = powerTaps.get(ctx);
    if (!tap) {
      tap = ctx.createAnalyser();
      tap.fftSize = 32768;
      tap.smoothingTimeConstant = 0;
      const mute = ctx.createGain();
      mute.gain.value = 0;
      connect.call(tap, mute);
      connect.call(mute, ctx.destination);
      powerTaps.set(ctx, tap);
    }
    return tap;
  };
  const plainConnect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = plainConnect.apply(this, args);
    const output = args[0] instanceof AudioDestinationNode || args[0] instanceof MediaStreamAudioDestinationNode;
    if (output) connect.call(this, powerTapFor(this.context));
    return result;
  } as typeof AudioNode.prototype.connect;
  window.__outputPower = () => {
    const tap = powerTaps.values().next().value;
    if (!tap) return null;
    const db = new Float32Array(tap.frequencyBinCount);
    tap.getFloatFrequencyData(db);
    return { rate: tap.context.sampleRate, db: Array.from(db) };
  };
  // -1 until the page has plugged anything into an output.
  window.__outputClock = () => taps.keys().next().value?.currentTime ?? -1;
  // Read ahead of the page's own handlers, in the same task: the moment a press schedules its fades.
  window.addEventListener('click', () => (window.__outputClockAtClick = window.__outputClock!()), { capture: true });
}

/**
 * Mean power per bin of what the page sends to its outputs, over `reads` analyser windows `everyMs` apart, with the
 * output's sample rate: what a colour of noise is judged by.
 */
export async function outputPowerPerBin(page: Page, reads: number, everyMs: number) {
  let sum: Float64Array | null = null;
  let rate = 0;
  for (let i = 0; i < reads; i++) {
    const read = await page.evaluate(() => window.__outputPower!());
    if (!read) throw new Error('nothing reaches the output');
    rate = read.rate;
    sum ??= new Float64Array(read.db.length);
    read.db.forEach((db, k) => (sum![k]! += 10 ** (db / 10)));
    await pause(everyMs);
  }
  return { rate, power: sum!.map((p) => p / reads) };
}

/** Loudest RMS, over one analyser window, of what the page sends to its outputs now. */
export const outputRms = (page: Page): Promise<number> => page.evaluate(() => window.__outputRms!());
/** Largest absolute sample, over one analyser window, of what the page sends to its outputs now. */
export const outputPeak = (page: Page): Promise<number> => page.evaluate(() => window.__outputPeak!());
/** The output's own clock, in seconds: audio time, which a loaded machine renders in bursts. */
export const outputClock = (page: Page): Promise<number> => page.evaluate(() => window.__outputClock!());
/** The output's clock when the page last took a click, read before the page's own handlers ran. */
export const outputClockAtLastClick = (page: Page): Promise<number> =>
  page.evaluate(() => window.__outputClockAtClick ?? -1);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const levelNow = (page: Page) => page.evaluate(() => ({ rms: window.__outputRms!(), clock: window.__outputClock!() }));

/**
 * Output clock (s) at which the output fell silent and then stayed silent for `hold` seconds of its own time,
 * so that a quiet instant inside a sound is not taken for its end.
 */
export async function silenceStart(page: Page, limitMs: number, hold = 0.25): Promise<number> {
  const deadline = Date.now() + limitMs;
  let since: number | null = null;
  while (Date.now() < deadline) {
    const { rms, clock } = await levelNow(page);
    if (rms >= SILENT) since = null;
    else if (since === null) since = clock;
    else if (clock - since >= hold) return since;
    await pause(20);
  }
  throw new Error(`the output did not stay silent for ${hold} s within ${limitMs} ms`);
}

/** Loudest of `measure` over the next `seconds` of output clock (bounded by `limitMs` of wall time). */
async function loudestMeasureOver(page: Page, measure: 'rms' | 'peak', seconds: number, limitMs: number) {
  const deadline = Date.now() + limitMs;
  const start = await outputClock(page);
  let loudest = 0;
  while (Date.now() < deadline) {
    const now = await page.evaluate(() => ({
      rms: window.__outputRms!(),
      peak: window.__outputPeak!(),
      clock: window.__outputClock!(),
    }));
    loudest = Math.max(loudest, now[measure]);
    if (now.clock - start >= seconds) break;
    await pause(10);
  }
  return loudest;
}

/** Loudest RMS over the next `seconds` of output clock (bounded by `limitMs` of wall time). */
export const loudestOver = (page: Page, seconds: number, limitMs = 5000): Promise<number> =>
  loudestMeasureOver(page, 'rms', seconds, limitMs);

/** Largest peak over the next `seconds` of output clock (bounded by `limitMs` of wall time). */
export const peakOver = (page: Page, seconds: number, limitMs = 5000): Promise<number> =>
  loudestMeasureOver(page, 'peak', seconds, limitMs);

/**
 * Waits until `seconds` of output clock have passed: audio time, which a loaded machine renders in bursts, so a
 * wall-clock sleep of the same length may cover less sound than it claims.
 */
export async function outputTimePasses(page: Page, seconds: number, limitMs = seconds * 1000 + 10_000): Promise<void> {
  const start = await outputClock(page);
  await page.waitForFunction((until) => window.__outputClock!() >= until, start + seconds, {
    timeout: limitMs,
    polling: 50,
  });
}
