// Requests to the phone shell's native services. On the web the shell is absent and every request does nothing.
export type HapticStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';

interface HapticsService {
  impact(options: { style: HapticStyle }): Promise<unknown> | unknown;
}

interface TimerNotification {
  title: string;
  body: string;
  id: number;
  sound: string;
  smallIcon: string;
  iconColor: string;
}

interface LocalNotificationsService {
  schedule(options: { notifications: TimerNotification[] }): Promise<unknown> | unknown;
}

/** The hybrid shell publishes its services under this global; a plain browser has none. */
interface ShellBridge {
  Plugins?: { Haptics?: HapticsService; LocalNotifications?: LocalNotificationsService };
}

function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

function hapticsService(): HapticsService | undefined {
  return shellBridge()?.Plugins?.Haptics;
}

function notificationsService(): LocalNotificationsService | undefined {
  return shellBridge()?.Plugins?.LocalNotifications;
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

/** Posts one notification at once; settles at once without the service, and never rejects (a refusal is logged). */
export async function notifyTimerEnd(title: string, body: string): Promise<void> {
  const notifications = notificationsService();
  if (!notifications) return;
  try {
    await notifications.schedule({
      notifications: [
        { title, body, id: Date.now(), sound: 'default', smallIcon: 'ic_launcher_foreground', iconColor: '#e94560' },
      ],
    });
  } catch (e) {
    console.warn('Notification failed:', e);
  }
}
