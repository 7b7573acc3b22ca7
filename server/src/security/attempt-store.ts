import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Window {
  count: number;
  resetAt: Date;
}

/** A key to count under, and the count its window may reach. */
export interface Limited {
  key: string;
  max: number;
}

/** One count taken under a key, in the window that ends at `resetAt`. */
export interface Claim {
  key: string;
  resetAt: string;
}

/** Expired rows are swept, and the row cap checked, once every this many counts of a process. */
export const PRUNE_EVERY = 100;

const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

class OverLimit extends Error {}

/**
 * Attempt counters in fixed windows, kept in the database so that every instance behind a
 * balancer sees the same counts. An attempt is counted before the work it guards, in one
 * transaction over all its keys, so that attempts arriving at once cannot pass a limit together.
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

  /**
   * Counts one attempt under every key, or under none when any of them has reached its limit;
   * then resolves to the seconds until the windows at their limits end.
   */
  async claim(
    limited: Limited[],
    windowMs: number,
    now: Date,
  ): Promise<{ claims: Claim[] } | { wait: number }> {
    const nowIso = now.toISOString();
    const resetAt = new Date(now.getTime() + windowMs).toISOString();
    let claims: Claim[];
    try {
      claims = await this.db.transaction().execute(async (trx) => {
        const taken: Claim[] = [];
        for (const { key, max } of limited) {
          const row = await trx
            .insertInto('attempt_counter')
            .values({ key: hashKey(key), count: 1, reset_at: resetAt, max_count: max })
            .onConflict((oc) =>
              oc
                .column('key')
                .doUpdateSet((eb) => {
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
                    max_count: eb.ref('excluded.max_count'),
                  };
                })
                // A window at its limit is left as it is, and the whole attempt rolled back.
                .where((eb) =>
                  eb.or([
                    eb('attempt_counter.reset_at', '<=', nowIso),
                    eb('attempt_counter.count', '<', max),
                  ]),
                ),
            )
            .returning('reset_at')
            .executeTakeFirst();
          if (!row) throw new OverLimit();
          taken.push({ key, resetAt: row.reset_at });
        }
        return taken;
      });
    } catch (error) {
      if (!(error instanceof OverLimit)) throw error;
      const windows = await this.windows(
        limited.map(({ key }) => key),
        now,
      );
      const over = limited.flatMap(({ key, max }) => {
        const window = windows.get(key);
        return window && window.count >= max ? [window] : [];
      });
      return { wait: over.length ? secondsUntil(over, now) : 1 };
    }
    await this.pruneNowAndThen(claims.length, now);
    return { claims };
  }

  /** Gives counts back, each to the window it was taken in. */
  async release(claims: Claim[]): Promise<void> {
    for (const { key, resetAt } of claims) {
      await this.db
        .updateTable('attempt_counter')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', hashKey(key))
        .where('reset_at', '=', resetAt)
        .where('count', '>', 0)
        .execute();
    }
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counter').where('key', '=', hashKey(key)).execute();
  }

  /**
   * Drops expired windows, then, while the store holds more than its cap, the least counted and
   * oldest of the windows below half their limit. A window at half its limit or more is kept
   * whatever the cap, so that a flood of new counters cannot free a locked account or address;
   * it goes when it ends.
   */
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
        eb
          .selectFrom('attempt_counter')
          .select('key')
          .where((eb) => eb(eb('count', '*', 2), '<', eb.ref('max_count')))
          .orderBy('count')
          .orderBy('reset_at')
          .limit(excess),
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
