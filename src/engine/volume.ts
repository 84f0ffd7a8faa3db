// Individual volumes, pans and the master. The master multiplies; it never rewrites individual volumes.
import { SOUND_TYPES, type SoundType } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';
import { showToast } from '../frame/toast.ts';
import { clampPan, clampVolume, individualVolume, isLevel, targetGain } from './levels.ts';
import { announceMixChange } from './mix-changed.ts';
import { stopOscillation } from './motion.ts';
import { approach, SMOOTHING } from './param-ramps.ts';

function outputTime(): number {
  return state.audioCtx?.currentTime ?? 0;
}

function applyGain(type: SoundType, id: string, timeConstant = SMOOTHING): void {
  const nodes = state.audioNodes[type][id];
  if (nodes) approach(nodes.gain.gain, targetGain(type, id), outputTime(), timeConstant);
}

/**
 * Stores the volume and lets a sounding sound's gain glide to it, without announcing: for callers that change
 * several sounds and announce once.
 */
export function glideVolume(type: SoundType, id: string, volume: number, timeConstant = SMOOTHING): void {
  if (!isLevel(volume)) return;
  state.volumes[type][id] = clampVolume(volume);
  applyGain(type, id, timeConstant);
}

export function setVolume(type: SoundType, id: string, volume: number): void {
  if (!isLevel(volume)) return;
  glideVolume(type, id, volume);
  announceMixChange({ what: 'level', type, id, part: 'volume' });
}

export function adjustVolume(type: SoundType, id: string, delta: number): void {
  if (!isLevel(delta)) return;
  setVolume(type, id, individualVolume(type, id) + delta);
}

export function setGlobalVolume(volume: number): void {
  if (!isLevel(volume)) return;
  glideMaster(volume);
  announceMixChange({ what: 'master' });
}

/** Stores the master and lets every sounding gain glide to it, without announcing. */
export function glideMaster(volume: number): void {
  if (!isLevel(volume)) return;
  state.globalVolume = clampVolume(volume);
  for (const type of SOUND_TYPES) for (const id of Object.keys(state.audioNodes[type])) applyGain(type, id);
}

/** A manual position ends that background sound's automatic swing. */
export function setPan(type: SoundType, id: string, pan: number): void {
  if (!isLevel(pan)) return;
  state.pans[type][id] = clampPan(pan);
  stopOscillation(id);
  const panner = state.audioNodes[type][id]?.panner;
  if (panner) approach(panner.pan, state.pans[type][id]!, outputTime());
  announceMixChange({ what: 'level', type, id, part: 'pan' });
}

/** Mute and restore glide like any master move; a restore from 0 goes to full volume. */
export function toggleMasterMute(): void {
  state.muted = !state.muted;
  if (state.muted) {
    state.preMuteVolume = state.globalVolume;
    setGlobalVolume(0);
    showToast('Muet 🔇');
  } else {
    setGlobalVolume(state.preMuteVolume || 1);
    showToast('Son rétabli 🔊');
  }
}
