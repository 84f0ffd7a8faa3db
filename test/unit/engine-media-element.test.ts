import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAudioContext } from '../../src/engine/audio-output.ts';
import { mediaRoute } from '../../src/engine/media-route.ts';
import { stopSound } from '../../src/engine/playback.ts';
import { pauseAll, resumeAll } from '../../src/engine/transport.ts';
import { wireMixReactions } from '../../src/app/mix-reactions.ts';
import { resetState, state } from '../../src/frame/state.ts';
import {
  createFakeFetch,
  FakeAudioContext,
  FakeAudioNode,
  flushMicrotasks,
  type FakeFetch,
} from './fakes/fake-audio.ts';
import { startSound } from './fakes/page-rig.ts';

/** An output that can feed a media stream, as browsers offer. */
class StreamingContext extends FakeAudioContext {
  readonly streams: FakeAudioNode[] = [];
  createMediaStreamDestination(): FakeAudioNode & { stream: MediaStream } {
    const node = Object.assign(new FakeAudioNode(this, 'stream'), { stream: new MediaStream() });
    this.streams.push(node);
    return node;
  }
}

let ctx: StreamingContext;
let net: FakeFetch;
/** What the element's play() does: resolve, or refuse as a platform does without a user gesture. */
let playOutcome: 'start' | 'refuse';

const element = () => document.getElementById('media-output') as HTMLAudioElement;
const bus = () => mediaRoute(ctx as unknown as AudioContext)!.bus as unknown as FakeAudioNode;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div>';
  resetState();
  wireMixReactions();
  ctx = new StreamingContext();
  vi.stubGlobal('AudioContext', function AudioContext() {
    return ctx;
  });
  playOutcome = 'start';
  let paused = true;
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    if (playOutcome === 'refuse') return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    paused = false;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void (paused = true));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  initAudioContext();
  net = createFakeFetch();
  vi.stubGlobal('fetch', net.fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the media element that carries the mix', () => {
  it('every sound reaches the output through the element, not directly', async () => {
    await startSound(net, 'background', 'rain');
    const gain = state.audioNodes.background.rain!.gain as unknown as FakeAudioNode;
    expect([...gain.outputs]).toEqual([bus()]);
    expect([...bus().outputs]).toEqual(ctx.streams);
    expect(element().hidden).toBe(true);
  });

  it('plays while a sound is on, pauses with the output, and resumes with it', async () => {
    await startSound(net, 'background', 'rain');
    await flushMicrotasks();
    expect(element().paused).toBe(false);
    pauseAll();
    await flushMicrotasks();
    expect(element().paused).toBe(true);
    resumeAll();
    await flushMicrotasks();
    expect(element().paused).toBe(false);
  });

  it('pauses once the last sound’s fade-out is over, unless a sound comes back meanwhile', async () => {
    await startSound(net, 'background', 'rain');
    stopSound('background', 'rain');
    vi.advanceTimersByTime(1500);
    expect(element().paused).toBe(false); // its fade is still heard
    await startSound(net, 'effects', 'birds');
    vi.advanceTimersByTime(5000);
    expect(element().paused).toBe(false);
    stopSound('effects', 'birds');
    vi.advanceTimersByTime(2000);
    expect(element().paused).toBe(true);
  });

  it('a refused start still lets the mix be heard, directly, until the element may play', async () => {
    playOutcome = 'refuse';
    await startSound(net, 'background', 'rain');
    await flushMicrotasks();
    expect(bus().outputs.has(ctx.destination)).toBe(true);
    playOutcome = 'start';
    await startSound(net, 'background', 'fire');
    await flushMicrotasks();
    expect(element().paused).toBe(false);
    expect(bus().outputs.has(ctx.destination)).toBe(false);
  });
});
