// Every catalogue sound, fetched from the real server and decoded by Chromium as the page decodes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInOrder, soundFile, soundRecord } from '../../src/frame/catalogue.ts';
import { decodeInPage, type FetchedSound } from '../../scripts/sounds/chromium-decode.ts';
import { mp3SampleRate, peakDbfs, seamCheck, silenceMs } from '../../scripts/sounds/decoded-checks.ts';
import { integratedLoudness } from '../../scripts/sounds/loudness.ts';
import { innerRepetition } from '../../scripts/sounds/tone-measures.ts';
import { closeBrowser, openPage, type OpenedPage } from './harness.ts';

// One page decodes them all: a page of the server's own origin without the application, whose audio, offline
// worker and start-up have nothing to do with decoding a file and only slow the machine down.
let opened: OpenedPage;
beforeAll(async () => {
  opened = await openPage('/legal/terms.html');
});
afterAll(async () => {
  await opened?.close();
  await closeBrowser();
});

const sounds = builtInOrder().map(({ type, id }) => ({
  type,
  id,
  file: soundFile(type, id)!,
  length: soundRecord(type, id)!.length,
}));
// Filled by each sound's own decoding, read by the checks on the ten together.
const measured = new Map<string, { layer: boolean; lufs: number; bytes: number }>();

// A loop made of copies of a shorter pattern measures about 0.8 here; the layers sit near 0.2.
const MOST_SELF_SIMILARITY = 0.35;
const MIN_LOOP_SECONDS = 30;
const SIZE_BUDGET_BYTES = 2_500_000;

describe.each(sounds)('$type sound $id', ({ type, id, file, length }) => {
  let sound: FetchedSound;

  beforeAll(async () => {
    sound = await decodeInPage(opened.page, `/${file}`);
    const lufs = integratedLoudness(sound.channels, sound.sampleRate);
    measured.set(id, { layer: type === 'background', lufs, bytes: sound.bytes.length });
  });

  it('is 44.1 kHz stereo and peaks at most -1 dBFS', () => {
    expect(mp3SampleRate(sound.bytes)).toBe(44100);
    expect(sound.channels).toHaveLength(2);
    expect(peakDbfs(sound)).toBeLessThanOrEqual(-1);
    expect(opened.errors).toEqual([]);
  });

  const duration = (): number => sound.channels[0]!.length / sound.sampleRate;
  if (type !== 'background') {
    it('has its catalogue length within 3 %', () => {
      expect(Math.abs(duration() - length) / length).toBeLessThanOrEqual(0.03);
    });
    return;
  }

  it(`loops after at least ${MIN_LOOP_SECONDS} s, with nothing coming back within the loop`, () => {
    expect(duration()).toBeGreaterThanOrEqual(MIN_LOOP_SECONDS);
    const repetition = innerRepetition(sound.channels, sound.sampleRate);
    expect(repetition.similarity, `most alike ${repetition.lag.toFixed(1)} s apart`).toBeLessThan(MOST_SELF_SIMILARITY);
  });

  it('loops over the whole buffer without a click or a gap', () => {
    const seam = seamCheck(sound);
    expect(seam.jump, `seam jump against p99 jump ${seam.p99}`).toBeLessThanOrEqual(seam.p99);
    // Encoder padding left in the buffer would show as tens of milliseconds of digital silence at an end.
    const silence = silenceMs(sound);
    expect(silence.leading).toBeLessThan(1);
    expect(silence.trailing).toBeLessThan(1);
  });
});

describe('the ten sounds together', () => {
  it('keep the layers within 2 LU of each other and the effects 3 to 5 LU above them', () => {
    expect(measured.size).toBe(sounds.length);
    const layers = [...measured.values()].filter((m) => m.layer).map((m) => m.lufs);
    expect(Math.max(...layers) - Math.min(...layers)).toBeLessThanOrEqual(2);
    const layerMean = layers.reduce((s, v) => s + v, 0) / layers.length;
    for (const [id, { layer, lufs }] of measured) {
      if (layer) continue;
      const above = lufs - layerMean;
      expect(above, id).toBeGreaterThanOrEqual(3);
      expect(above, id).toBeLessThanOrEqual(5);
    }
  });

  it(`weigh at most ${SIZE_BUDGET_BYTES / 1e6} MB`, () => {
    const total = [...measured.values()].reduce((s, m) => s + m.bytes, 0);
    expect(total).toBeLessThanOrEqual(SIZE_BUDGET_BYTES);
  });
});
