// Replacing the whole mix: the one road from whatever plays now to a given set of sounds, taken by a preset, a
// shared link, the replay of the last mix and the restore at start-up.
import { SOUND_TYPES, type SoundAddress, type SoundType } from '../frame/catalogue.ts';
import { FADE_DURATION, PRESET_FADE } from '../frame/constants.ts';
import { state, type EffectMode } from '../frame/state.ts';
import { clearRandomEffect } from './effect-turns.ts';
import { changeEffectMode } from './effects.ts';
import { announceMixChange } from './mix-changed.ts';
import { SMOOTHING } from './param-ramps.ts';
import { playSound, stopAudioNode } from './playback.ts';
import { markSoundOff, markSoundOn } from './sound-marks.ts';
import { glideMaster, glideVolume } from './volume.ts';

/**
 * `cut`: everything on fades out in 0.3 s and the target starts afresh with the usual fade-in (a shared link).
 * `fade-in`: the target starts with the usual fade-in over a silent engine (the replay, the restore).
 * `cross-fade`: what the target leaves out fades out over 3 s while its new sounds fade in over 3 s, and its sounds
 * that already sound are not restarted but glide to their new level (a preset).
 */
export type MixTransition = 'cut' | 'fade-in' | 'cross-fade';

export interface TargetMix {
  /** Started in this order; a sound named twice is asked to start twice, as a link naming it twice asks. */
  sounds: readonly SoundAddress[];
  /** Volumes stored before anything starts; the sounds not named keep theirs. */
  levels?: Partial<Record<SoundType, Record<string, number>>>;
  mode?: EffectMode;
  master?: number;
}

interface Shape {
  /** `all`: the target's own sounds leave too, and start again. */
  leaving: 'all' | 'left-out';
  fadeOut: number;
  fadeIn: number;
  /** Time constant with which a sounding sound's gain follows its new level. */
  glide: number;
}

const SHAPES: Record<MixTransition, Shape> = {
  cut: { leaving: 'all', fadeOut: 0.3, fadeIn: FADE_DURATION, glide: SMOOTHING },
  'fade-in': { leaving: 'left-out', fadeOut: FADE_DURATION, fadeIn: FADE_DURATION, glide: SMOOTHING },
  'cross-fade': { leaving: 'left-out', fadeOut: PRESET_FADE, fadeIn: PRESET_FADE, glide: PRESET_FADE / 3 },
};

/** Brings the engine to the target through the transition, and announces it once. */
export function switchMix(target: TargetMix, transition: MixTransition): void {
  const shape = SHAPES[transition];
  const named = (type: SoundType, id: string) => target.sounds.some((s) => s.type === type && s.id === id);

  // Every stop abandons the loads in flight, so all stops come before the first start.
  for (const type of SOUND_TYPES) {
    for (const [id, on] of Object.entries(state.soundStates[type])) {
      if (on !== true || (shape.leaving === 'left-out' && named(type, id))) continue;
      stopAudioNode(type, id, shape.fadeOut);
      markSoundOff(type, id);
    }
  }
  // Mode and master before any start, so effects start in the target's mode and fade in to its level.
  if (target.mode) changeEffectMode(target.mode);
  if (target.master !== undefined) glideMaster(target.master);
  for (const type of SOUND_TYPES) {
    for (const [id, volume] of Object.entries(target.levels?.[type] ?? {})) glideVolume(type, id, volume, shape.glide);
  }

  for (const { type, id } of target.sounds) {
    // Marked on ahead of the start, so the page shows the whole mix while the files load.
    markSoundOn(type, id);
    if (state.audioNodes[type][id]) continue;
    // A random effect waiting for its next turn starts now; its pending turn would restart it mid-fade.
    if (type === 'effects') clearRandomEffect(type, id);
    void playSound(type, id, { fade: shape.fadeIn });
  }
  announceMixChange({ what: 'sounds' });
}
