import type { Generated } from 'kysely';

/** Attempts counted under a hashed key in a fixed window that ends at `reset_at`. */
export interface AttemptCounterTable {
  key: string;
  count: number;
  reset_at: string;
  /** The limit the key is counted against; 0 for a row counted before limits were kept. */
  max_count: Generated<number>;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    attempt_counter: AttemptCounterTable;
  }
}
