// Requests to the phone shell's native services. On the web the shell is absent and every request does nothing.
export type HapticStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';

interface HapticsService {
  impact(options: { style: HapticStyle }): Promise<unknown> | unknown;
}

/** The hybrid shell publishes its services under this global; a plain browser has none. */
interface ShellBridge {
  Plugins?: { Haptics?: HapticsService };
}

function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

function hapticsService(): HapticsService | undefined {
  return shellBridge()?.Plugins?.Haptics;
}

/** One haptic impact; settles at once without the service, and never rejects. */
export async function triggerHaptic(style: HapticStyle = 'LIGHT'): Promise<void> {
  const haptics = hapticsService();
  if (!haptics) return;
  try {
    await haptics.impact({ style });
  } catch (e) {
    console.warn('Haptic failed:', e);
  }
}
