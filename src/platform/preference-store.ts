/** Key-value preference store; asynchronous like the platform's. */
export interface PreferenceStorePort {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

export function browserPreferenceStore(storage: () => Storage = () => window.localStorage): PreferenceStorePort {
  return {
    async getBool(key) {
      const raw = storage().getItem(key);
      if (raw === "true") return true;
      if (raw === "false") return false;
      return undefined;
    },
    async setBool(key, value) {
      storage().setItem(key, String(value));
    },
  };
}
