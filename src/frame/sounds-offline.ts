// The words the page and the offline worker exchange while every sound is made available offline.

/** The page's two questions to the worker. */
export type SoundsOfflineAsk = 'sounds-offline-status' | 'sounds-offline-store';

/** The worker's answer, after the status question and after each file stored. */
export interface SoundsOffline {
  type: 'sounds-offline';
  /** Files stored out of `total`. */
  done: number;
  total: number;
  /** Nothing under way (an answer to a question), under way, complete, or stopped by a full device or the network. */
  state: 'idle' | 'caching' | 'done' | 'no-space' | 'network';
}
