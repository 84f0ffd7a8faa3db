// The dock's badge saying another page of the application plays at the same time.
import { byId } from '../../frame/dom.ts';
import { state } from '../../frame/state.ts';

export function updatePeerBadge(): void {
  const badge = byId('t-peer');
  if (badge) badge.hidden = !state.peerOverlap;
}
