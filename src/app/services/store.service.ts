import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The operations the app needs of a persistent key-value store of texts. */
export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  clear(): Promise<void>;
}

export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** Capacitor Preferences: localStorage on the web build. */
export const PREFERENCES_STORE = new InjectionToken<KeyValueStore>('PREFERENCES_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: (key, value) => Preferences.set({ key, value }),
    get: async (key) => (await Preferences.get({ key })).value,
    clear: () => Preferences.clear(),
  }),
});

/** Keychain on iOS, Keystore-backed storage on Android: the session token lives there. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE', {
  providedIn: 'root',
  factory: () => ({
    set: (key, value) => SecureStorage.setItem(key, value),
    get: (key) => SecureStorage.getItem(key),
    clear: () => SecureStorage.clear(),
  }),
});

/** The app's one persistent store; it survives a restart of the app. */
@Injectable({ providedIn: 'root' })
export class StoreService implements KeyValueStore {
  private readonly backend = inject(IS_NATIVE_PLATFORM)
    ? inject(SECURE_STORE)
    : inject(PREFERENCES_STORE);

  set(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }
}
