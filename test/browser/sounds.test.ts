// Every catalogue sound, fetched from the real server and decoded by Chromium as the page decodes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueOrder, soundRecord } from '../../src/frame/catalogue.ts';
import { decodeInPage, type FetchedSound } from '../../scripts/sounds/chromium-decode.ts';
import { mp3SampleRate, peakDbfs, seamCheck, silenceMs } from '../../scripts/sounds/decoded-checks.ts';
import { closeBrowser, openPage, type OpenedPage } from './harness.ts';

afterAll(closeBrowser);

const sounds = catalogueOrder().map(({ type, id }) => ({ type, id, record: soundRecord(type, id)! }));

describe.each(sounds)('$type sound $id', ({ type, record }) => {
  let opened: OpenedPage;
  let sound: FetchedSound;

  beforeAll(async () => {
    opened = await openPage('/');
    try {
      sound = await decodeInPage(opened.page, `/${record.file}`);
    } catch (e) {
      await opened.close();
      throw e;
    }
  });
  afterAll(() => opened?.close());

  it('has its catalogue length within 3 %, 44.1 kHz stereo, and peaks at most -1 dBFS', () => {
    const duration = sound.channels[0]!.length / sound.sampleRate;
    expect(Math.abs(duration - record.length) / record.length).toBeLessThanOrEqual(0.03);
    expect(mp3SampleRate(sound.bytes)).toBe(44100);
    expect(sound.channels).toHaveLength(2);
    expect(peakDbfs(sound)).toBeLessThanOrEqual(-1);
    expect(opened.errors).toEqual([]);
  });

  if (type !== 'background') return;
  it('loops over the whole buffer without a click or a gap', () => {
    const seam = seamCheck(sound);
    expect(seam.jump, `seam jump against p99 jump ${seam.p99}`).toBeLessThanOrEqual(seam.p99);
    // Encoder padding left in the buffer would show as tens of milliseconds of digital silence at an end.
    const silence = silenceMs(sound);
    expect(silence.leading).toBeLessThan(1);
    expect(silence.trailing).toBeLessThan(1);
  });
});
