/*
 * Checks that StoreService sends its operations to one backend, picked by the platform promise,
 * and that the Preferences-backed store returns what was written until it is cleared. The routing
 * cases put recording fakes behind both store tokens, so a call that reached the wrong backend
 * would show in that fake's log.
 */
import { TestBed } from '@angular/core/testing';
import {
  IS_NATIVE_PLATFORM,
  KeyValueStore,
  PREFERENCES_STORE,
  SECURE_STORE,
  StoreService,
} from './store.service';

function fakeStore(): KeyValueStore & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `push` returns the new length; `void` turns it into the undefined that the interface's
    // Promise<void> asks for.
    set: async (key, value) => void calls.push(`set ${key}=${value}`),
    // The comma expression logs the read first and then answers 'v'.
    get: async (key) => (calls.push(`get ${key}`), 'v'),
    clear: async () => void calls.push('clear'),
  };
}

describe('StoreService', () => {
  it.each([
    [true, 'secure'],
    [false, 'preferences'],
  ])('native=%s keeps the record in the %s store', async (native, expected) => {
    const secure = fakeStore();
    const preferences = fakeStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: Promise.resolve(native) },
        { provide: SECURE_STORE, useValue: secure },
        { provide: PREFERENCES_STORE, useValue: preferences },
      ],
    });
    const store = TestBed.inject(StoreService);
    await store.set('usuario', '{}');
    await store.get('usuario');
    await store.clear();
    const used = expected === 'secure' ? secure : preferences;
    const unused = expected === 'secure' ? preferences : secure;
    // Comparing the whole log also catches a repeated or reordered call.
    expect(used.calls).toEqual(['set usuario={}', 'get usuario', 'clear']);
    expect(unused.calls).toEqual([]);
  });
});

describe('PREFERENCES_STORE', () => {
  it('writes, reads and clears through the plugin it loads on first use', async () => {
    const store = TestBed.inject(PREFERENCES_STORE);
    await store.set('usuario', '{"oper_id":1}');
    expect(await store.get('usuario')).toBe('{"oper_id":1}');
    await store.clear();
    expect(await store.get('usuario')).toBeNull();
  });
});
