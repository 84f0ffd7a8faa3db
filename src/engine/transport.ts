// The whole mix at once: the global fade-out, Stop, pause and resume, and the restart of a mix (the last one
// stopped, or the one restored at start-up). What the dock offers is drawn from the announcements.
import { catalogueOrder, hasSound, SOUND_TYPES, type SoundAddress, type SoundType } from '../frame/catalogue.ts';
import { STOP_FADE } from '../frame/constants.ts';
import { byId } from '../frame/dom.ts';
import { padEl, setPadLoading } from '../frame/pads.ts';
import { state, type SoundNodes } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { clearAllRandomEffects } from './effect-turns.ts';
import { announceMixChange } from './mix-changed.ts';
import { anySoundActive, isPaused } from './mix-status.ts';
import { stopAllOscillations } from './motion.ts';
import { changeOutput } from './output-run.ts';
import { fadeOutStages, stopAudioNode } from './playback.ts';
import { markSoundOff } from './sound-marks.ts';
import { switchMix } from './switch-mix.ts';

/** Margin after a global fade before the final pass tears everything down. */
const FINAL_PASS_MARGIN = 100; // ms
/** A tail frozen by a suspended output is cut this quickly when it resumes: short, but no click. */
const TAIL_CUT = 0.03; // s

export function anyLoading(): boolean {
  return document.querySelector('.pad.loading') !== null;
}

export function snapshotMix(): void {
  try {
    state.lastPlayedMix = structuredClone({
      states: state.soundStates,
      volumes: state.volumes,
      effectMode: state.effectMode,
    });
  } catch (e) {
    console.warn('snapshotMix:', e);
    state.lastPlayedMix = null;
  }
}

function soundsMarkedOnIn(states: Partial<Record<SoundType, Record<string, boolean>>>) {
  return catalogueOrder().filter(({ type, id }) => states[type]?.[id] === true);
}

export function hasLastMix(): boolean {
  const states = state.lastPlayedMix?.states;
  return !!states && soundsMarkedOnIn(states).length > 0;
}

function callSafely(completion: (() => void) | undefined): void {
  try {
    completion?.();
  } catch (e) {
    console.warn('fadeOutAll: completion failed:', e);
  }
}

function markAllOff(): void {
  for (const type of SOUND_TYPES) {
    for (const [id, on] of Object.entries(state.soundStates[type])) if (on) markSoundOff(type, id);
  }
}

function liveSounds(): { type: SoundType; id: string; nodes: SoundNodes }[] {
  return SOUND_TYPES.flatMap((type) =>
    Object.entries(state.audioNodes[type]).map(([id, nodes]) => ({ type, id, nodes })),
  );
}

function stopNow(nodes: SoundNodes): void {
  try {
    nodes.source.stop();
  } catch {
    // already stopped
  }
}

function teardownWithoutStages(completion?: () => void): void {
  markAllOff();
  for (const type of SOUND_TYPES) {
    for (const id of Object.keys(state.loadTokens[type])) state.loadTokens[type][id]! += 1;
  }
  for (const { type, id } of catalogueOrder()) setPadLoading(type, id, false);
  announceMixChange({ what: 'sounds' });
  callSafely(completion);
}

function finalPass(listed: { type: SoundType; id: string; nodes: SoundNodes }[], completion?: () => void): void {
  clearAllRandomEffects();
  stopAllOscillations();
  // Instances that started during the fade are cut at once.
  for (const { type, id, nodes } of liveSounds()) {
    stopNow(nodes);
    delete state.audioNodes[type][id];
  }
  for (const { type, id, nodes } of listed) {
    // Their players stopped at the end of the fade, unless the output was suspended meanwhile:
    // then the frozen tails must not come back with the next "Reprendre".
    fadeOutStages(nodes, TAIL_CUT);
    markSoundOff(type, id);
    padEl(type, id)?.classList.remove('stopping');
  }
  markAllOff();
  state.isStopping = false;
  announceMixChange({ what: 'sounds' });
  callSafely(completion);
}

/** Fades out and tears down everything; `completion` runs once the teardown is complete. */
export function fadeOutAll(fade: number, completion?: () => void): void {
  if (state.isStopping) return;
  if (anySoundActive()) snapshotMix();
  state.audioEpoch += 1;
  clearAllRandomEffects();
  stopAllOscillations();
  const listed = liveSounds();
  if (listed.length === 0) {
    teardownWithoutStages(completion);
    return;
  }
  state.isStopping = true;
  state.pauseMarked = false;
  for (const { type, id } of listed) padEl(type, id)?.classList.add('stopping');
  announceMixChange({ what: 'transport' });
  for (const { type, id } of listed) stopAudioNode(type, id, fade);
  setTimeout(() => finalPass(listed, completion), Math.max(0, fade) * 1000 + FINAL_PASS_MARGIN);
}

export function stopAll(): void {
  if (state.isStopping) return;
  if (!anySoundActive() && !isPaused() && !anyLoading()) return;
  // The fade must be heard.
  if (isPaused()) state.audioCtx?.resume().catch((e) => console.error('stopAll: resume failed:', e));
  fadeOutAll(STOP_FADE);
  showToast('Arrêt en fondu…');
}

export function pauseAll(): void {
  const ctx = state.audioCtx;
  if (state.isStopping || !ctx || ctx.state !== 'running' || !anySoundActive()) return;
  changeOutput(ctx, { pause: true, failure: 'pauseAll: suspend failed:' });
}

export function resumeAll(): void {
  const ctx = state.audioCtx;
  if (!ctx || ctx.state !== 'suspended') return;
  changeOutput(ctx, { pause: false, failure: 'resumeAll: resume failed:' });
}

/** Keyboard P: never replays the last mix. */
export function togglePlayback(): void {
  const ctx = state.audioCtx;
  if (!ctx) return;
  if (ctx.state === 'running') pauseAll();
  else resumeAll();
}

export function playLastMix(): void {
  if (!hasLastMix()) return;
  // The replay must be heard, also when the output was left suspended (a sleep timer that ended during a pause).
  if (isPaused()) state.audioCtx?.resume().catch((e) => console.error('playLastMix: resume failed:', e));
  const mix = state.lastPlayedMix!;
  switchMix(
    {
      sounds: soundsMarkedOnIn(mix.states),
      levels: mix.volumes,
      mode: mix.effectMode === 'regular' ? 'regular' : 'random',
    },
    'fade-in',
  );
  showToast('Mix repris ✓');
}

/** Sounds marked on in a state map, in its own order; ids the catalogue lacks are dropped from the map. */
function restoredSounds(type: SoundType): SoundAddress[] {
  const sounds: SoundAddress[] = [];
  for (const [id, on] of Object.entries(state.soundStates[type])) {
    if (on !== true) continue;
    if (hasSound(type, id)) sounds.push({ type, id });
    else delete state.soundStates[type][id];
  }
  return sounds;
}

/** Start-up: restarts the mix the store restored, in the order of its state maps. */
export function applyLoadedMix(): void {
  switchMix({ sounds: [...restoredSounds('background'), ...restoredSounds('effects')] }, 'fade-in');
}

/** Start-up, another page already playing the restored mix: it waits under the replay button instead. */
export function setAsideLoadedMix(): void {
  restoredSounds('background');
  restoredSounds('effects');
  snapshotMix();
  markAllOff();
  announceMixChange({ what: 'sounds', setAside: true });
}

/** The dock's "Timer": brings the sleep-timer section to the top of the view. */
export function scrollToTimer(): void {
  const section = byId('timer-section');
  if (!section || typeof section.scrollIntoView !== 'function') return;
  section.scrollIntoView({ behavior: 'smooth', block: 'start' });
}
