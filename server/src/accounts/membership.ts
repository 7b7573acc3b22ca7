import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The user still belongs to the company and to the payer: what the invoices and the messages of
 * that company and payer ask of every row, so that a user unlinked from either no longer sees
 * them.
 */
export function belongsTo(
  usuarioId: number,
  empresaId: number,
  alunoId: number,
): Expression<SqlBool> {
  const { and, exists, selectFrom } = expressionBuilder<Database, never>();
  return and([
    exists(
      selectFrom('usuario_empresa')
        .select('usuario_id')
        .where('usuario_id', '=', usuarioId)
        .where('empresa_id', '=', empresaId),
    ),
    exists(
      selectFrom('usuario_aluno')
        .select('usuario_id')
        .where('usuario_id', '=', usuarioId)
        .where('aluno_id', '=', alunoId),
    ),
  ]);
}
