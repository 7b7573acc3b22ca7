/*
 * Reads the states, or one state's municipalities, and sorts them by name in memory, so the order
 * follows Brazilian collation whatever the database's own is.
 */
import type { Kysely } from 'kysely';
import type { Estado, Municipio } from '../../../src/app/models/shop.ts';
import type { Database } from '../db/schema.ts';

/** Names sort as a Brazilian reader expects: "Água Branca" among the A's. */
const collator = new Intl.Collator('pt-BR');

export async function estadosByName(db: Kysely<Database>): Promise<Estado[]> {
  const rows = await db.selectFrom('estado').select(['id', 'sigla', 'nome']).execute();
  return rows.sort((a, b) => collator.compare(a.nome, b.nome));
}

export async function municipiosOf(db: Kysely<Database>, estadoId: number): Promise<Municipio[]> {
  const rows = await db
    .selectFrom('municipio')
    .select(['id', 'nome'])
    .where('estado_id', '=', estadoId)
    .execute();
  // Sorting comes before the mapping, which renames `nome` to `municipio`. A state without rows
  // gives an empty list.
  return rows
    .sort((a, b) => collator.compare(a.nome, b.nome))
    .map((row) => ({ id: row.id, municipio: row.nome }));
}
