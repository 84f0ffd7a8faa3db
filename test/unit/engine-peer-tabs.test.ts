/*
 * Checks how pages open side by side tell each other whether they play, and how this page warns
 * when two play at once. A fake channel stands in for the link between pages: it keeps what this
 * page posts and delivers messages as if from a peer. Incoming messages update the peers in the
 * shared state at once, whereas the badge and the warning are checked after the periodic tick. The
 * tests therefore deliver a message, advance the fake clock by one beacon period and then look at
 * the page. The clock must be faked before initTabs, so that its timers run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  anotherPagePlays,
  BEACON_PERIOD,
  initTabs,
  PEER_ANSWER_WAIT,
  PEER_WARNING,
  type Beacon,
} from '../../src/engine/peer-tabs.ts';
import { state } from '../../src/frame/state.ts';
import { mountPage } from './fakes/page-rig.ts';

/** The channel between pages: what this page posts, and a way to deliver another page's message. */
class FakeChannel {
  readonly posted: Beacon[] = [];
  private listeners: ((event: MessageEvent) => void)[] = [];
  postMessage(message: Beacon): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  /**
   * Listeners are called synchronously, so a test can look at the state right after a delivery.
   * The data is unknown so that malformed messages can be sent too.
   */
  deliver(data: unknown): void {
    for (const listener of this.listeners) listener(new MessageEvent('message', { data }));
  }
}

let channel: FakeChannel;
const badgeShown = () => !document.getElementById('t-peer')!.hidden;
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * One beacon period is also one check of the peers, which is when the badge and the warning are
 * brought up to date.
 */
const tick = () => vi.advanceTimersByTime(BEACON_PERIOD);

beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  channel = new FakeChannel();
  initTabs(() => channel);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('peer pages', () => {
  it('a page asked by one just opened answers at once, without waiting for its next beacon', () => {
    state.soundStates.background.rain = true;
    channel.deliver({ id: 'newcomer', playing: false, ask: true });
    expect(channel.posted).toEqual([{ id: state.TAB_ID, playing: true }]);
    // The second message does not ask, so it gets no answer. If plain beacons were answered too,
    // two pages would keep replying to each other.
    channel.deliver({ id: 'newcomer', playing: false });
    expect(channel.posted).toHaveLength(1);
  });

  it.each([
    ['another page answers that it plays', { id: 'peer', playing: true }, true],
    ['the only answer is of a silent page', { id: 'peer', playing: false }, false],
    ['nobody answers', null, false],
  ])('asking whether another page plays: %s', async (_case, answer, plays) => {
    const asked = anotherPagePlays();
    // The question goes out synchronously, before the promise is awaited, so the answer can be
    // delivered right below.
    expect(channel.posted).toEqual([{ id: state.TAB_ID, playing: false, ask: true }]);
    if (answer) channel.deliver(answer);
    // The fake clock has to move before the await. Awaiting first would wait for a timer that
    // nothing advances, as happens when nobody answers.
    vi.advanceTimersByTime(PEER_ANSWER_WAIT);
    await expect(asked).resolves.toBe(plays);
  });

  it('posts its beacon every 5 s, the first 5 s after start-up, saying whether a sound is on', () => {
    // One millisecond short of the period nothing has been posted, which shows that start-up
    // itself sends no beacon.
    vi.advanceTimersByTime(BEACON_PERIOD - 1);
    expect(channel.posted).toEqual([]);
    vi.advanceTimersByTime(1);
    state.soundStates.background.rain = true;
    tick();
    expect(channel.posted).toEqual([
      { id: state.TAB_ID, playing: false },
      { id: state.TAB_ID, playing: true },
    ]);
  });

  it('shows the badge and warns once while both play, and warns again only after the overlap ended', () => {
    state.soundStates.background.rain = true;
    const warnings: string[] = [];
    // Counts a warning only if the toast shows it at this moment; && skips the push otherwise. The
    // toast is emptied between the rounds, so that old text is not counted a second time.
    const warned = () => toastText() === PEER_WARNING && warnings.push('warned');
    channel.deliver({ id: 'peer', playing: true });
    tick();
    warned();
    expect(badgeShown()).toBe(true);
    document.getElementById('toast')!.textContent = '';
    channel.deliver({ id: 'peer', playing: true });
    tick();
    warned();
    expect([badgeShown(), warnings]).toEqual([true, ['warned']]);

    channel.deliver({ id: 'peer', playing: false });
    tick();
    // The end of the overlap clears the warned flag, and that is what lets the next overlap warn
    // again.
    expect([badgeShown(), state.peerWarned]).toEqual([false, false]);
    channel.deliver({ id: 'peer', playing: true });
    tick();
    warned();
    expect(warnings).toEqual(['warned', 'warned']);
  });

  it('no badge while only the peer plays, or while only this page plays', () => {
    // Both halves are needed: a peer alone must not light the badge, nor must this page alone once
    // the peer says it has stopped.
    channel.deliver({ id: 'peer', playing: true });
    tick();
    expect(badgeShown()).toBe(false);
    state.soundStates.background.rain = true;
    channel.deliver({ id: 'peer', playing: false });
    tick();
    expect(badgeShown()).toBe(false);
  });

  it('forgets a peer whose last beacon is more than 12 s old', () => {
    state.soundStates.background.rain = true;
    channel.deliver({ id: 'peer', playing: true });
    tick(); // 5 s
    // Age is judged at the checks, 5 s apart. At 10 s the beacon is still within the 12 s limit;
    // the next check finds it 15 s old and removes the peer, which also takes the badge down.
    tick(); // 10 s
    expect(badgeShown()).toBe(true);
    tick(); // 15 s: the beacon is 15 s old
    expect([badgeShown(), state.peers.has('peer')]).toEqual([false, false]);
  });

  it('keeps a peer whose beacon is exactly 12 s old', () => {
    // Starting 3 s late makes the age land on the limit: the beacon comes at 3 s and the check at
    // 15 s finds it exactly 12 s old. A comparison with >= would drop the peer here.
    vi.advanceTimersByTime(3000);
    channel.deliver({ id: 'peer', playing: true });
    vi.advanceTimersByTime(12_000); // checks at 5, 10 and 15 s: the last one finds it 12 s old
    expect(state.peers.has('peer')).toBe(true);
  });

  it.each([
    ['no data', undefined],
    ['a text', 'hello'],
    ['no id', { playing: true }],
    ['an empty id', { id: '', playing: true }],
    ['a numeric id', { id: 7, playing: true }],
    ['this page’s own id', 'own'],
  ])('ignores a message with %s', (_, data) => {
    // This page is made to play so that a wrongly accepted message would light the badge as well
    // as add a peer.
    state.soundStates.background.rain = true;
    // The word 'own' is a marker in the table; the page's real id is filled in when the test runs.
    channel.deliver(data === 'own' ? { id: state.TAB_ID, playing: true } : data);
    tick();
    expect([state.peers.size, badgeShown()]).toEqual([0, false]);
  });

  it('counts a peer as playing only when it says true', () => {
    // A truthy text is not enough: the sender is kept as a peer, but its playing flag becomes
    // false.
    channel.deliver({ id: 'peer', playing: 'yes' });
    expect(state.peers.get('peer')?.playing).toBe(false);
  });

  it('does nothing where the platform has no channel between pages', () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const open = vi.fn();
    // Even with an opener passed in, the platform is checked first, so the opener is never called.
    initTabs(open);
    expect(open).not.toHaveBeenCalled();
  });
});
