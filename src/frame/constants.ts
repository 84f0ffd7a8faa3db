// Fade and timing constants of the engine, in the units their names say.
export const FADE_DURATION = 1.5; // s
export const PRESET_FADE = 3; // s
export const TIMER_END_FADE = 7; // s
export const TIMER_CANCEL_FADE = 3; // s
export const STOP_FADE = 3; // s
export const RANDOM_MIN = 5000; // ms
export const RANDOM_MAX = 14000; // ms
export const OSC_PERIOD = 12000; // ms
export const OSC_AMP = 0.8;
export const TOAST_LIFE = 3500; // ms
/** Long enough to read a toast and reach its « Annuler ». */
export const UNDO_LIFE = 6000; // ms
