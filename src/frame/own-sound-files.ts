// The files of the user's own sounds, kept on the device in IndexedDB (the key-value store is far too small for
// them). Opened lazily; every refusal reaches the caller as a StorageRefusal, so it can say how much is used.

const DB_NAME = 'orvalune-sounds';
const DB_VERSION = 1;
const FILES = 'files';

export interface OwnSoundFile {
  bytes: ArrayBuffer;
  /** The media type the file came with ("" when the browser gave none). */
  type: string;
}

/** Why the device would not keep a file: it is full, or the browser refuses (private mode, a policy, no store). */
export class StorageRefusal extends Error {
  constructor(
    readonly full: boolean,
    options?: { cause?: unknown },
  ) {
    super(full ? 'storage full' : 'storage refused', options);
    this.name = 'StorageRefusal';
  }
}

const isQuotaError = (e: unknown): boolean => e instanceof DOMException && e.name === 'QuotaExceededError';

let opening: Promise<IDBDatabase> | null = null;

function openFiles(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new StorageRefusal(false);
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new StorageRefusal(false, { cause: request.error }));
    request.onblocked = () => reject(new StorageRefusal(false));
  }).catch((e: unknown) => {
    // A later attempt may succeed (the user left private mode, another tab closed the old version).
    opening = null;
    throw e;
  });
  return opening;
}

/** One transaction over the files; resolves with the request's result once the transaction has committed. */
async function withFiles<T>(mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openFiles();
  return new Promise<T>((resolve, reject) => {
    let request: IDBRequest<T>;
    try {
      const tx = db.transaction(FILES, mode);
      request = act(tx.objectStore(FILES));
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = tx.onerror = () => {
        const error = tx.error ?? request.error;
        reject(new StorageRefusal(isQuotaError(error), { cause: error }));
      };
    } catch (e) {
      reject(new StorageRefusal(isQuotaError(e), { cause: e }));
    }
  });
}

export function putOwnSoundFile(id: string, file: OwnSoundFile): Promise<void> {
  return withFiles('readwrite', (files) => files.put(file, id)).then(() => undefined);
}

/** The stored file, or null when it is gone or the store cannot be read. */
export async function getOwnSoundFile(id: string): Promise<OwnSoundFile | null> {
  try {
    const file = await withFiles<OwnSoundFile | undefined>('readonly', (files) => files.get(id));
    return file && file.bytes instanceof ArrayBuffer ? file : null;
  } catch (e) {
    console.error('own sound file:', id, e);
    return null;
  }
}

export async function deleteOwnSoundFile(id: string): Promise<void> {
  try {
    await withFiles('readwrite', (files) => files.delete(id));
  } catch (e) {
    console.error('own sound file removal:', id, e);
  }
}

export async function ownSoundFileIds(): Promise<string[]> {
  try {
    const keys = await withFiles('readonly', (files) => files.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  } catch (e) {
    console.error('own sound files:', e);
    return [];
  }
}

/** Asks the browser not to evict the files under storage pressure; its answer changes nothing here. */
export async function askPersistentStorage(): Promise<void> {
  try {
    if (!(await navigator.storage?.persisted?.())) await navigator.storage?.persist?.();
  } catch (e) {
    console.warn('persistent storage:', e);
  }
}

/** Bytes this origin uses on the device, or null when the browser does not say. */
export async function storageUsed(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    return typeof estimate?.usage === 'number' ? estimate.usage : null;
  } catch {
    return null;
  }
}
