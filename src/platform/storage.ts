/** Ordinary application storage with JSON values. A value that cannot be parsed reads as null. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web view's own string storage, for the few keys kept as raw text (`currentHomeId`, `dataDirectory`). */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Protected storage for credentials (the token record, remembered Wi-Fi passwords):
 * Keychain/Keystore natively, encrypted at rest in the browser. Values are JSON.
 */
export interface CredentialStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
