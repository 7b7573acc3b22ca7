import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';

/** The operations the app needs of a persistent key-value store of texts. */
export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  clear(): Promise<void>;
}

// The store's code and Capacitor's load on the first read or write, not with the first screen.
export const IS_NATIVE_PLATFORM = new InjectionToken<Promise<boolean>>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => import('@capacitor/core').then(({ Capacitor }) => Capacitor.isNativePlatform()),
});

// A plugin is a proxy that answers every member, `then` too: it is used inside the callback, never
// handed on through a promise.
const preferences = async <T>(use: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> =>
  use((await import('@capacitor/preferences')).Preferences);
const secureStorage = async <T>(use: (plugin: SecureStoragePlugin) => Promise<T>): Promise<T> =>
  use((await import('@aparajita/capacitor-secure-storage')).SecureStorage);

/** Capacitor Preferences: localStorage on the web build. */
export const PREFERENCES_STORE = new InjectionToken<KeyValueStore>('PREFERENCES_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: (key, value) => preferences((p) => p.set({ key, value })),
    get: (key) => preferences(async (p) => (await p.get({ key })).value),
    clear: () => preferences((p) => p.clear()),
  }),
});

/** Keychain on iOS, Keystore-backed storage on Android: the session token lives there. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: (key, value) => secureStorage((s) => s.setItem(key, value)),
    get: (key) => secureStorage((s) => s.getItem(key)),
    clear: () => secureStorage((s) => s.clear()),
  }),
});

/** The app's one persistent store; it survives a restart of the app. */
@Injectable({ providedIn: 'root' })
export class StoreService implements KeyValueStore {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly secure = inject(SECURE_STORE);
  private readonly preferences = inject(PREFERENCES_STORE);

  private async backend(): Promise<KeyValueStore> {
    return (await this.native) ? this.secure : this.preferences;
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.backend()).set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return (await this.backend()).get(key);
  }

  async clear(): Promise<void> {
    return (await this.backend()).clear();
  }
}
