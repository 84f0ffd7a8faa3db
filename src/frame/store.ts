// The device store is never required: a failed read gives the default, a failed write is logged and dropped.
export function readStore(key: string): string | null {
  return readStoreChecked(key) ?? null;
}

/** Like `readStore`, but tells a store that cannot be read (undefined) from an absent key (null). */
export function readStoreChecked(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

export function writeStore(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch (e) {
    console.warn(`store: could not write ${key}:`, e);
    return false;
  }
}

export function removeStore(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch (e) {
    console.warn(`store: could not remove ${key}:`, e);
  }
}
