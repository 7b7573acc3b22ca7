/*
 * Tests a cache that asks for a version before serving a value and reloads when that version has
 * changed. The fake database holds back its version reads until a test releases them, which lets a
 * change slip in between asking and answering. The number of reads queued shows how many were
 * really sent.
 */
import { describe, expect, it } from 'vitest';
import { CacheVersions, VersionedCache } from '../src/db/versioned-cache.ts';

/** A database whose version reads answer only when told to; two caches share its versions. */
function fakeDatabase() {
  // The version and the value move separately, so a test can change the value alone and see
  // whether it was reloaded.
  const state = { version: 1, nome: 'Taxa', sessao: 7 };
  const reads: (() => void)[] = [];
  const versions = new CacheVersions(() => {
    // The versions are copied when the read is sent, not when it is answered, as with a real query
    // already under way.
    const seen = new Map([
      ['catalogue', state.version],
      ['session', state.sessao],
    ]);
    return new Promise((resolve) => reads.push(() => resolve(seen)));
  });
  const cache = new VersionedCache<string>(() => versions.read('catalogue'), 2);
  const get = (key = 'a') => cache.get(key, async () => `${key}:${state.nome}`);
  const sessions = new VersionedCache<number>(() => versions.read('session'), 2);
  const session = () => sessions.get('s', async () => state.sessao);
  return { state, reads, get, session };
}

/**
 * Lets the current turn end, which is when the gathered version read goes out.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a cache kept while a version stays', () => {
  it('shares one read of the versions among the requests of one turn, of every cache', async () => {
    const { reads, get, session } = fakeDatabase();
    const values = [get(), get(), session()];
    await nextTurn();
    expect(reads).toHaveLength(1);
    reads[0]!();
    expect(await Promise.all(values)).toEqual(['a:Taxa', 'a:Taxa', 7]);
  });

  it('shares no read once sent, so a change made meanwhile is seen by the request after it', async () => {
    const { state, reads, get } = fakeDatabase();
    const earlier = get();
    await nextTurn();
    expect(reads).toHaveLength(1);

    Object.assign(state, { version: 2, nome: 'Taxa nova' });
    const later = get();
    reads[0]!();
    // The read was sent at version 1, but the value is loaded after the answer and so is already
    // the new one. The later request may not rely on that read and sends its own.
    expect(await earlier).toBe('a:Taxa nova');
    await nextTurn();
    expect(reads).toHaveLength(2);
    reads[1]!();
    expect(await later).toBe('a:Taxa nova');

    // Kept while the version stays.
    state.nome = 'não lida';
    const again = get();
    await nextTurn();
    reads[2]!();
    expect(await again).toBe('a:Taxa nova');
  });

  it('keeps its bound, dropping the oldest entry first', async () => {
    const { state, reads, get } = fakeDatabase();
    const answered = async (value: Promise<string>) => {
      await nextTurn();
      reads.at(-1)!();
      return value;
    };
    // The bound is 2, so storing c drops a. Reading a again then reloads it and drops b, while c
    // keeps the value loaded before the change.
    for (const key of ['a', 'b', 'c']) await answered(get(key));
    state.nome = 'relida';
    expect(await answered(get('a'))).toBe('a:relida');
    expect(await answered(get('c'))).toBe('c:Taxa');
  });
});
