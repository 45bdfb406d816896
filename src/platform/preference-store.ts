/**
 * Key-value preference store; asynchronous like the platform's. The resume point has a synchronous store of its
 * own (audio/resume/resume-point.ts), since it is saved on `pagehide`, when a write that waits may never happen.
 */
export interface PreferenceStorePort {
  /** Undefined when the key is absent, holds no boolean, or the store cannot be read. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Rejects when the store cannot be written. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** The process-wide store: loaded once, read from memory afterwards. */
export interface WarmPreferenceStore extends PreferenceStorePort {
  /** Starts loading (once); settles when loaded, also when the store is unavailable. */
  warmUp(): Promise<void>;
}

interface StorageGlobal {
  readonly localStorage?: Storage;
}

function openStorage(win: StorageGlobal): Storage | undefined {
  try {
    // Reading the property itself throws where storage is blocked (for example some private modes).
    return win.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function parseBool(raw: string | undefined): boolean | undefined {
  if (raw === "true") return true;
  if (raw === "false") return false;
  return undefined;
}

export function browserPreferenceStore(win: StorageGlobal = globalThis as StorageGlobal): WarmPreferenceStore {
  let loading: Promise<Map<string, string>> | undefined;

  const load = () => {
    loading ??= Promise.resolve().then(() => {
      const values = new Map<string, string>();
      const storage = openStorage(win);
      if (!storage) return values;
      try {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          const value = key === null ? null : storage.getItem(key);
          if (key !== null && value !== null) values.set(key, value);
        }
      } catch {
        // An unreadable store reads as empty; writes will say why they fail.
      }
      return values;
    });
    return loading;
  };

  return {
    async warmUp() {
      await load();
    },
    async getBool(key) {
      return parseBool((await load()).get(key));
    },
    async setBool(key, value) {
      const values = await load();
      const storage = openStorage(win);
      if (!storage) throw new Error("The preference store is not available.");
      storage.setItem(key, String(value));
      values.set(key, String(value));
    },
  };
}
