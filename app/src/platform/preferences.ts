// The plain preferences store, shared by the page and the step service's worker.
import { openKeyValueStore, type KeyValueStore } from "./idb_kv";

export type PreferenceValue = string | boolean | number;

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Writes the texts together: a reader finds all of them or none. */
  setStrings(values: Readonly<Record<string, string>>): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createPreferencesStore(kv: KeyValueStore): PreferencesStore {
  async function typed<T extends PreferenceValue>(key: string, type: string): Promise<T | undefined> {
    const value = await kv.get<unknown>(key);
    return typeof value === type ? (value as T) : undefined;
  }
  return {
    getString: (key) => typed<string>(key, "string"),
    getBool: (key) => typed<boolean>(key, "boolean"),
    setString: (key, value) => kv.set(key, value),
    setBool: (key, value) => kv.set(key, value),
    setStrings: (values) => kv.setMany(values),
    remove: (key) => kv.delete(key),
  };
}

let current: PreferencesStore | undefined;

export function preferences(): PreferencesStore {
  return (current ??= createPreferencesStore(openKeyValueStore("pacely-preferences")));
}

/** Swaps the store, for tests and for other hosts. */
export function installPreferences(store: PreferencesStore): void {
  current = store;
}
