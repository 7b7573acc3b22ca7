import { Injectable, InjectionToken, inject } from '@angular/core';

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

const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);
const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** Capacitor Preferences: localStorage on the web build. */
export const PREFERENCES_STORE = new InjectionToken<KeyValueStore>('PREFERENCES_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: async (key, value) => (await preferences()).set({ key, value }),
    get: async (key) => (await (await preferences()).get({ key })).value,
    clear: async () => (await preferences()).clear(),
  }),
});

/** Keychain on iOS, Keystore-backed storage on Android: the session token lives there. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: async (key, value) => (await secureStorage()).setItem(key, value),
    get: async (key) => (await secureStorage()).getItem(key),
    clear: async () => (await secureStorage()).clear(),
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
