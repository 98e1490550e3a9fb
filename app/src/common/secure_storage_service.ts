// The app's only door to the platform's secure key-value store (login tokens, wallet keys). Callers
// build the full key themselves, the storage key code included.
import { secureStore, type SecureStore } from "../platform/secure_store";
import { exposeTestHook } from "../test_hooks";

export class SecureStorageService {
  /** The platform store, created on first use. */
  static get _storage(): SecureStore {
    return secureStore();
  }

  static write(key: string, value: string): Promise<void> {
    return SecureStorageService._storage.write(key, value);
  }

  /** The text under `key`, or undefined when there is none. */
  static read(key: string): Promise<string | undefined> {
    return SecureStorageService._storage.read(key);
  }

  static delete(key: string): Promise<void> {
    return SecureStorageService._storage.delete(key);
  }

  static deleteAll(): Promise<void> {
    return SecureStorageService._storage.deleteAll();
  }

  static containsKey(key: string): Promise<boolean> {
    return SecureStorageService._storage.containsKey(key);
  }
}

exposeTestHook("SecureStorageService", SecureStorageService);
