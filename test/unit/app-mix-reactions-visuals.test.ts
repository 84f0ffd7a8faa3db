/*
 * Starts and stops sounds on the page rig and checks that the accent colour and the title shown by
 * the operating system follow. The media session is replaced by a stub that collects the titles
 * written to it, while the accent is read from the --accent property of the root element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeOutAll, pauseAll } from '../../src/engine/transport.ts';
import { stopSound } from '../../src/engine/playback.ts';
import { applyPreset } from '../../src/presets/preset-crossfade.ts';
import { flushMicrotasks, type FakeFetch } from './fakes/fake-audio.ts';
import { startSound, usePageRig } from './fakes/page-rig.ts';

let net: FakeFetch;
usePageRig({ ready: (rig) => ({ net } = rig) });

let titles: string[];
beforeEach(() => {
  titles = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaSession: {
      // Keeps each title written, so a test can see a repeated write and not only the latest
      // value.
      set metadata(value: { title: string }) {
        titles.push(value.title);
      },
      setActionHandler() {},
    },
  });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      title: string;
      constructor(init: { title: string }) {
        this.title = init.title;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const accent = () => document.documentElement.style.getPropertyValue('--accent');

describe('accent and OS media title follow the announced changes', () => {
  it('a pad start sets both once the sound really starts; its stop puts them back', async () => {
    await startSound(net, 'effects', 'birds');
    expect([accent(), titles.at(-1)]).toEqual(['#81C784', 'Oiseaux']);
    // The background sound takes over the accent and comes first in the title, although the effect
    // was started before it.
    await startSound(net, 'background', 'rain');
    expect([accent(), titles.at(-1)]).toEqual(['#1E88E5', 'Pluie + Oiseaux']);
    stopSound('background', 'rain');
    stopSound('effects', 'birds');
    expect([accent(), titles.at(-1)]).toEqual(['#e94560', 'Orvalune']);
  });

  it('a preset sets them at once, before its sounds have loaded', () => {
    applyPreset('ocean_night');
    // Nothing has answered the sound requests yet, so both values come from the chosen preset
    // alone.
    expect([accent(), titles.at(-1)]).toEqual(['#00ACC1', 'Océan + Grillons']);
  });

  it('a global fade-out puts them back after its final pass; a pause writes the title again', async () => {
    await startSound(net, 'background', 'fire');
    pauseAll();
    await flushMicrotasks();
    // One title from the start and the same one again from the pause.
    expect(titles.slice(-2)).toEqual(['Feu', 'Feu']);
    fadeOutAll(1);
    expect(accent()).toBe('#FF6D00');
    vi.advanceTimersByTime(1100);
    expect([accent(), titles.at(-1)]).toEqual(['#e94560', 'Orvalune']);
  });
});
