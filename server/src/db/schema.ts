/**
 * Every table of the database, by name. Each area adds its own tables to it from the
 * `<area>.tables.ts` beside its repository (`declare module '../db/schema.ts'`, as a plugin adds
 * its decorator to the app); the database keeps the cache versions itself. Timestamps are ISO 8601
 * texts in UTC; marks are integers 0 or 1; amounts are integer cents; dates of a stay or of birth
 * are "yyyy-MM-dd" texts.
 */
export interface Database {
  cache_version: CacheVersionTable;
}

/** Numbers that move on with every change of the tables behind a kept reply. */
export interface CacheVersionTable {
  name: string;
  version: number;
}
