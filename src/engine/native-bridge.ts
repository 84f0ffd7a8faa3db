// Requests to the phone shell's native services. The services are bound once at start-up; on the web the shell is
// absent, every handle stays absent and every request does nothing.
export type HapticStyle = 'LIGHT' | 'MEDIUM' | 'HEAVY';

type Answer = Promise<unknown> | unknown;

interface AppStateService {
  addListener(event: 'appStateChange', listener: (change: { isActive: boolean }) => void): Answer;
}

interface StatusBarService {
  setStyle(options: { style: 'DARK' }): Answer;
  setBackgroundColor(options: { color: string }): Answer;
}

interface HapticsService {
  impact(options: { style: HapticStyle }): Answer;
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
  requestPermissions(): Answer;
  schedule(options: { notifications: TimerNotification[] }): Answer;
}

/** The hybrid shell publishes its services under this global; a plain browser has none. */
interface ShellRegistry {
  App?: AppStateService;
  StatusBar?: StatusBarService;
  Haptics?: HapticsService;
  LocalNotifications?: LocalNotificationsService;
}

interface BoundServices {
  app?: AppStateService | undefined;
  statusBar?: StatusBarService | undefined;
  haptics?: HapticsService | undefined;
  notifications?: LocalNotificationsService | undefined;
}

/** The page's own theme colour; the bar keeps it whatever theme the page shows later. */
const STATUS_BAR_COLOUR = '#1a1a2e';

let bound: BoundServices = {};

function shellRegistry(): ShellRegistry | undefined {
  return (globalThis as { Capacitor?: { Plugins?: ShellRegistry } }).Capacitor?.Plugins;
}

/**
 * Leaving the foreground pauses nothing: the phone application keeps the mix playing in the background, under the
 * shell's control notification, as the privacy page promises. Pausing stays the user's own choice.
 */
export function pauseAllAudio(): void {}

function onAppStateChange(change: { isActive: boolean }): void {
  if (change?.isActive === false) pauseAllAudio();
}

/**
 * Binds the four services, then styles the status bar, asks for the notification permission and listens for the
 * app leaving the foreground, in that order. The first refused request ends the set-up with a warning; what was
 * bound stays bound, so haptics still work. Start-up does not wait for it, and it never rejects.
 */
export async function initNativePlugins(): Promise<void> {
  try {
    const registry = shellRegistry();
    bound = {
      app: registry?.App,
      statusBar: registry?.StatusBar,
      haptics: registry?.Haptics,
      notifications: registry?.LocalNotifications,
    };
    const { statusBar, notifications, app } = bound;
    if (statusBar) {
      await statusBar.setStyle({ style: 'DARK' });
      await statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    }
    if (notifications) await notifications.requestPermissions();
    if (app) await app.addListener('appStateChange', onAppStateChange);
  } catch (e) {
    console.warn('Native plugins init failed:', e);
  }
}

/** One haptic impact; settles at once without the service, and never rejects. */
export async function triggerHaptic(style: HapticStyle = 'LIGHT'): Promise<void> {
  const { haptics } = bound;
  if (!haptics) return;
  try {
    await haptics.impact({ style });
  } catch (e) {
    console.warn('Haptic failed:', e);
  }
}

/** Posts one notification at once; settles at once without the service, and never rejects (a refusal is logged). */
export async function notifyTimerEnd(title: string, body: string): Promise<void> {
  const { notifications } = bound;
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
