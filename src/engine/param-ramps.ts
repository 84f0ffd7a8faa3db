// Gain and pan changes on live stages: hold the value the stage has now, then move from there.
// Assigning `.value` during a ramp jumps (a click), so nothing here ever does. The hold reads the value and pins it
// rather than using cancelAndHoldAtTime: under load Chromium can let a ramp held that way collapse to 0 at once.

/** Time constant with which a live stage follows a new volume or pan. */
export const SMOOTHING = 0.05; // s

/** Freezes the parameter at its present value at `now`, dropping whatever was scheduled after. */
export function holdAt(param: AudioParam, now: number): void {
  const current = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(current, now);
}

/** Glides from the held value towards `target` with the given time constant. */
export function approach(param: AudioParam, target: number, now: number, timeConstant = SMOOTHING): void {
  holdAt(param, now);
  param.setTargetAtTime(target, now, timeConstant);
}

/** Linear ramp from the held value to `target`, reached at `now + seconds`. */
export function rampFromHeld(param: AudioParam, target: number, now: number, seconds: number): void {
  holdAt(param, now);
  param.linearRampToValueAtTime(target, now + Math.max(0, seconds));
}
