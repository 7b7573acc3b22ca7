import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Window {
  count: number;
  resetAt: Date;
}

/** Expired rows are swept, and the row cap checked, once every this many counts of a process. */
export const PRUNE_EVERY = 100;

const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

/**
 * Attempt counters in fixed windows, kept in the database so that every instance behind a
 * balancer sees the same counts. Each write is one atomic upsert.
 */
export class AttemptStore {
  private writes = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxRows: number,
  ) {}

  /** The current windows of the keys that have one. */
  async windows(keys: string[], now: Date): Promise<Map<string, Window>> {
    const byHash = new Map(keys.map((key) => [hashKey(key), key]));
    const rows = await this.db
      .selectFrom('attempt_counter')
      .select(['key', 'count', 'reset_at'])
      .where('key', 'in', [...byHash.keys()])
      .where('reset_at', '>', now.toISOString())
      .execute();
    return new Map(
      rows.map((row) => [
        byHash.get(row.key)!,
        { count: row.count, resetAt: new Date(row.reset_at) },
      ]),
    );
  }

  /** Counts one attempt under the key and returns its window after the count. */
  async add(key: string, windowMs: number, now: Date): Promise<Window> {
    const [window] = await this.addAll([key], windowMs, now);
    return window!;
  }

  /** Counts one attempt under each key, in one transaction. */
  async addAll(keys: string[], windowMs: number, now: Date): Promise<Window[]> {
    const nowIso = now.toISOString();
    const resetAt = new Date(now.getTime() + windowMs).toISOString();
    const windows = await this.db.transaction().execute(async (trx) => {
      const counted: Window[] = [];
      for (const key of keys) {
        const row = await trx
          .insertInto('attempt_counter')
          .values({ key: hashKey(key), count: 1, reset_at: resetAt })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => {
              const expired = eb('attempt_counter.reset_at', '<=', nowIso);
              return {
                count: eb
                  .case()
                  .when(expired)
                  .then(1)
                  .else(eb('attempt_counter.count', '+', 1))
                  .end(),
                reset_at: eb
                  .case()
                  .when(expired)
                  .then(eb.ref('excluded.reset_at'))
                  .else(eb.ref('attempt_counter.reset_at'))
                  .end(),
              };
            }),
          )
          .returning(['count', 'reset_at'])
          .executeTakeFirstOrThrow();
        counted.push({ count: row.count, resetAt: new Date(row.reset_at) });
      }
      return counted;
    });
    await this.pruneNowAndThen(keys.length, now);
    return windows;
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counter').where('key', '=', hashKey(key)).execute();
  }

  /** Drops expired windows, then the oldest ones while the store holds more than its cap. */
  async prune(now: Date): Promise<void> {
    await this.db
      .deleteFrom('attempt_counter')
      .where('reset_at', '<=', now.toISOString())
      .execute();
    const { n } = await this.db
      .selectFrom('attempt_counter')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const excess = Number(n) - this.maxRows;
    if (excess <= 0) return;
    await this.db
      .deleteFrom('attempt_counter')
      .where('key', 'in', (eb) =>
        eb.selectFrom('attempt_counter').select('key').orderBy('reset_at').limit(excess),
      )
      .execute();
  }

  private async pruneNowAndThen(counted: number, now: Date): Promise<void> {
    const before = this.writes;
    this.writes += counted;
    if (before === 0 || Math.floor(before / PRUNE_EVERY) < Math.floor(this.writes / PRUNE_EVERY)) {
      await this.prune(now);
    }
  }
}

/** Seconds until the latest of the windows ends, at least 1. */
export function secondsUntil(windows: Window[], now: Date): number {
  const last = Math.max(...windows.map((window) => window.resetAt.getTime()));
  return Math.max(1, Math.ceil((last - now.getTime()) / 1000));
}
