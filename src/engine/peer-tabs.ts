// Several pages of the application may play at once, each with its own mix. They tell each other every 5 s
// whether they play; a page that plays while another also does shows a badge and warns once per overlap.
import { announceMixChange } from './mix-changed.ts';
import { state } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { anySoundActive } from './mix-status.ts';

const CHANNEL_NAME = 'orvalune';
export const BEACON_PERIOD = 5000; // ms
export const PEER_EXPIRY = 12000; // ms
export const PEER_WARNING = 'Un autre onglet joue aussi — mettez l’un des deux en pause.';

export interface Beacon {
  id: string;
  playing: boolean;
  /** A page that has just opened asks the others to answer at once instead of at their next beacon. */
  ask?: true;
}

/** How long a page that asks waits for the others' answers. */
export const PEER_ANSWER_WAIT = 300; // ms

let beaconChannel: Pick<BeaconChannel, 'postMessage'> | null = null;

function postBeacon(beacon: Beacon): void {
  try {
    beaconChannel?.postMessage(beacon);
  } catch {
    // a closed channel: the others will forget us
  }
}

/** What the beacon needs of a channel between pages. */
export interface BeaconChannel {
  postMessage(message: Beacon): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Our own beacon and anything without a sender are ignored. */
function receiveBeacon(data: unknown): void {
  const message = (data ?? {}) as Partial<Record<keyof Beacon, unknown>>;
  if (typeof message !== 'object' || typeof message.id !== 'string' || message.id === '') return;
  if (message.id === state.TAB_ID) return;
  state.peers.set(message.id, { playing: message.playing === true, ts: Date.now() });
  if (message.ask === true) postBeacon({ id: state.TAB_ID, playing: anySoundActive() });
}

/** Whether another page plays, asked now and answered within PEER_ANSWER_WAIT; false without a channel. */
export function anotherPagePlays(): Promise<boolean> {
  if (!beaconChannel) return Promise.resolve(false);
  postBeacon({ id: state.TAB_ID, playing: anySoundActive(), ask: true });
  return new Promise((resolve) =>
    setTimeout(() => {
      forgetSilentPeers(Date.now());
      resolve([...state.peers.values()].some((peer) => peer.playing));
    }, PEER_ANSWER_WAIT),
  );
}

function forgetSilentPeers(now: number): void {
  for (const [id, peer] of state.peers) if (now - peer.ts > PEER_EXPIRY) state.peers.delete(id);
}

/** One check: forget, tell the others, then show the overlap. */
function checkPeers(channel: Pick<BeaconChannel, 'postMessage'>): void {
  forgetSilentPeers(Date.now());
  const peerPlaying = [...state.peers.values()].some((peer) => peer.playing);
  const playing = anySoundActive();
  try {
    channel.postMessage({ id: state.TAB_ID, playing } satisfies Beacon);
  } catch {
    // a closed channel: the others will forget us
  }
  const overlap = peerPlaying && playing;
  if (overlap !== state.peerOverlap) {
    state.peerOverlap = overlap;
    announceMixChange({ what: 'peers' });
  }
  if (overlap && !state.peerWarned) {
    state.peerWarned = true;
    showToast(PEER_WARNING);
  }
  if (!overlap) state.peerWarned = false;
}

export function initTabs(open: (name: string) => BeaconChannel = (name) => new BroadcastChannel(name)): void {
  if (typeof BroadcastChannel !== 'function') return;
  let channel: BeaconChannel;
  try {
    channel = open(CHANNEL_NAME);
  } catch {
    return;
  }
  beaconChannel = channel;
  channel.addEventListener('message', (event) => receiveBeacon(event.data));
  setInterval(() => checkPeers(channel), BEACON_PERIOD);
}
