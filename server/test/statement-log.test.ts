/*
 * Runs a transaction and a failing query against an app whose statement log points to a temporary
 * file, then parses that file as one JSON object per line. The config test needs no app:
 * `loadConfig` itself has to throw.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import type { StatementLogLine } from '../src/db/statement-log.ts';
import { useApp } from './helper.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorelita-statements-'));
const file = join(dir, 'statements.jsonl');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const context = useApp({ DATABASE_STATEMENT_LOG: file });

describe('the statement log', () => {
  it('holds each statement sent, the transaction with it, with its values and its rows', async () => {
    // Emptying the file drops whatever was logged earlier, so the indexes below count from this
    // test's first statement.
    writeFileSync(file, '');
    await context.app.db
      .transaction()
      .execute((trx) => trx.selectFrom('empresa').select('id').where('id', '=', 1).execute());
    await expect(
      sql`select * from no_such_table where id = ${'x'}`.execute(context.app.db),
    ).rejects.toThrow();
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as StatementLogLine);

    // Only the first word of each statement is compared, in lower case, so quoting and letter case
    // don't matter. The failed query comes fourth, at index 3, logged with its error.
    expect(lines.map(({ sql }) => sql.toLowerCase().split(' ')[0])).toEqual([
      'begin',
      'select',
      'commit',
      'select',
    ]);
    expect(lines[1]).toMatchObject({ parameters: [1], rows: [{ id: 1 }] });
    expect(lines[3]).toMatchObject({
      parameters: ['x'],
      error: expect.stringMatching(/no_such_table/),
    });
  });

  it('is refused outside development mode', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', DATABASE_STATEMENT_LOG: file })).toThrow(
      /DATABASE_STATEMENT_LOG.*development/,
    );
  });
});
