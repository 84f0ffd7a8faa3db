/*
 * Runs the engine on a fake audio context and a stubbed media element, to see when the mix goes
 * through that element and when straight to the output. The setup installs the fake context, the
 * stubbed play and pause and a Chrome user agent before initAudioContext runs, so the route under
 * test is built from them. The first group checks the choice by user-agent string, then rebuilds
 * the page under WebKitGTK to see the direct route. The second group follows a sound from its gain
 * through the bus to the stream, then watches the element's paused state as sounds start, stop,
 * pause and resume. The audio context, the network and the play outcome are shared variables that
 * the setup renews for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAudioContext } from '../../src/engine/audio-output.ts';
import { mediaRoute } from '../../src/engine/media-route.ts';
import { mediaElementCarriesSound } from '../../src/engine/media-route-choice.ts';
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
  /**
   * Each node made here is recorded, so a test can compare the bus's outputs with the recorded
   * list and also prove that no stream was created at all.
   */
  createMediaStreamDestination(): FakeAudioNode & { stream: MediaStream } {
    const node = Object.assign(new FakeAudioNode(this, 'stream'), { stream: new MediaStream() });
    this.streams.push(node);
    return node;
  }
}

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const WEBKITGTK =
  'Mozilla/5.0 (X11; Ubuntu; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

let ctx: StreamingContext;
let net: FakeFetch;
/** What the element's play() does: resolve, or refuse as a platform does without a user gesture. */
let playOutcome: 'start' | 'refuse';

const element = () => document.getElementById('media-output') as HTMLAudioElement;
/**
 * Looked up on each call because ctx is replaced for each test. The non-null assertion holds only
 * under an agent that uses the element; under WebKitGTK mediaRoute gives null.
 */
const bus = () => mediaRoute(ctx as unknown as AudioContext)!.bus as unknown as FakeAudioNode;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div>';
  resetState();
  wireMixReactions();
  ctx = new StreamingContext();
  // A plain function, not an arrow, because the engine calls it with new. A constructor that
  // returns an object yields that object, so the engine ends up holding the very ctx the test
  // inspects.
  vi.stubGlobal('AudioContext', function AudioContext() {
    return ctx;
  });
  playOutcome = 'start';
  // One flag per test stands behind paused, play and pause, so element().paused tells which of the
  // two calls took effect last. It starts true, as for an element that has not played yet.
  let paused = true;
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    // The refusal returns before the flag changes, so the element still reads as paused after a
    // rejected play().
    if (playOutcome === 'refuse') return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    paused = false;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void (paused = true));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The default agent is one that uses the element. It has to be in place before initAudioContext
  // below; a test that wants the direct route must set another agent and initialise again.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CHROME_LINUX);
  initAudioContext();
  net = createFakeFetch();
  vi.stubGlobal('fetch', net.fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('which engines let the media element carry the mix', () => {
  it.each([
    ['Chrome on a computer', CHROME_LINUX, true],
    [
      'headless Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      true,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      true,
    ],
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36',
      true,
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 Edg/156.0.0.0',
      true,
    ],
    [
      'Samsung’s browser',
      'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/29.0 Chrome/136.0.0.0 Mobile Safari/537.36',
      true,
    ],
    ['Firefox ESR on a computer', 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', true],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0', true],
    [
      'Safari on a Mac (and an iPad asking for the desktop site)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15',
      false,
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'Chrome on an iPhone, which is WebKit',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/156.0.0.0 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'Firefox on an iPad, which is WebKit',
      'Mozilla/5.0 (iPad; CPU OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/140.0 Mobile/15E148 Safari/605.1.15',
      false,
    ],
    [
      'an iPhone app’s web view that borrows a Chrome token',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Chrome/156.0.0.0',
      false,
    ],
    ['WebKitGTK (Epiphany, the MiniBrowser)', WEBKITGTK, false],
    ['a browser that names no engine', 'Mozilla/5.0', false],
    ['no user-agent string at all', '', false],
  ])('%s', (_name, userAgent, carries) => {
    // The choice depends on the string alone, so no page or context is needed. The rows with a
    // Chrome or Firefox name on an iPhone or iPad expect false: finding a browser's name in the
    // string is not enough.
    expect(mediaElementCarriesSound(userAgent)).toBe(carries);
  });

  // The setup has already initialised under Chrome, so state, page and context are all renewed
  // before the second initialisation. Without that, an element or stream left from the first one
  // could make the final checks fail.
  it('elsewhere the mix goes to the output alone: no element, no stream, never both routes', async () => {
    resetState();
    document.body.innerHTML = '<div id="toast"></div>';
    ctx = new StreamingContext();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WEBKITGTK);
    initAudioContext();
    await startSound(net, 'background', 'rain');
    const gain = state.audioNodes.background.rain!.gain as unknown as FakeAudioNode;
    // Comparing the whole set of outputs, not just looking for the destination, also rules out a
    // second path that would play the sound twice.
    expect([...gain.outputs]).toEqual([ctx.destination]);
    expect(mediaRoute(ctx as unknown as AudioContext)).toBeNull();
    expect(ctx.streams).toEqual([]);
    expect(document.getElementById('media-output')).toBeNull();
  });
});

describe('the media element that carries the mix', () => {
  it('every sound reaches the output through the element, not directly', async () => {
    await startSound(net, 'background', 'rain');
    const gain = state.audioNodes.background.rain!.gain as unknown as FakeAudioNode;
    // The two comparisons together fix the path as gain, bus, stream. The context's destination
    // appears in neither set, so nothing is heard beside the element.
    expect([...gain.outputs]).toEqual([bus()]);
    expect([...bus().outputs]).toEqual(ctx.streams);
    expect(element().hidden).toBe(true);
  });

  it('plays while a sound is on, pauses with the output, and resumes with it', async () => {
    await startSound(net, 'background', 'rain');
    await flushMicrotasks();
    expect(element().paused).toBe(false);
    pauseAll();
    // Promise callbacks get a chance to run before the element's state is read; the same wait
    // follows the resume.
    await flushMicrotasks();
    expect(element().paused).toBe(true);
    resumeAll();
    await flushMicrotasks();
    expect(element().paused).toBe(false);
  });

  it('pauses once the last sound’s fade-out is over, unless a sound comes back meanwhile', async () => {
    await startSound(net, 'background', 'rain');
    stopSound('background', 'rain');
    // At 1500 ms after the stop the element must still play, and in the second stop below it must
    // be paused by 2000 ms. The new sound in between has to call off the first pause: 5000 ms
    // later the element is still playing.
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
    // With play() refused the stream has no audible end, so the bus is also connected straight to
    // the destination.
    expect(bus().outputs.has(ctx.destination)).toBe(true);
    playOutcome = 'start';
    await startSound(net, 'background', 'fire');
    await flushMicrotasks();
    expect(element().paused).toBe(false);
    // The next start tries the element again. Once it plays, the direct connection has to go, or
    // the mix would be heard by both routes at once.
    expect(bus().outputs.has(ctx.destination)).toBe(false);
  });
});
