// Push messages become system notifications; a press opens the application. No address ever comes from a
// message: the window always opens on the application's own start page.

export interface PushNotice {
  title: string;
  options: NotificationOptions & { vibrate: number[] };
}

/** Reads a push payload as JSON { title, body }; a payload that is not JSON gives nothing to show. */
export function pushNotice(payloadText: string, resolve: (path: string) => string, now: number): PushNotice | null {
  let payload: unknown;
  try {
    payload = JSON.parse(payloadText);
  } catch (e) {
    console.warn('offline worker: push payload is not JSON:', e);
    return null;
  }
  // Valid JSON that is not an object (a number, a list, null) carries no title or body either.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const { title, body } = payload as { title?: unknown; body?: unknown };
  return {
    title: typeof title === 'string' && title ? title : 'Orvalune',
    options: {
      body: typeof body === 'string' ? body : '',
      icon: resolve('./icon-192.png'),
      badge: resolve('./icon-192.png'),
      vibrate: [100, 50, 100],
      data: { dateOfArrival: now, primaryKey: 1 },
    },
  };
}
