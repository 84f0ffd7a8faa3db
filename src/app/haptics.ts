// The control wiring's haptic tap: the caller awaits it, and it never fails (the bridge logs and swallows).
import { triggerHaptic, type HapticStyle } from '../engine/native-bridge.ts';

export function hapticClick(style: HapticStyle = 'LIGHT'): Promise<void> {
  return triggerHaptic(style);
}
