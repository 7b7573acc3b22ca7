import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The rows of the user as payer `alunoId` at company `empresaId`, while the user still belongs
 * to the company and to the payer: what the invoices and the messages ask of every row, so that
 * a user unlinked from either no longer sees them.
 */
export function ofMember(
  usuarioId: number,
  empresaId: number,
  alunoId: number,
): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'fatura' | 'mensagem'>();
  return eb.and([
    eb('usuario_id', '=', usuarioId),
    eb('empresa_id', '=', empresaId),
    eb('aluno_id', '=', alunoId),
    eb.exists(
      eb
        .selectFrom('usuario_empresa')
        .select('usuario_empresa.usuario_id')
        .where('usuario_empresa.usuario_id', '=', usuarioId)
        .where('usuario_empresa.empresa_id', '=', empresaId),
    ),
    eb.exists(
      eb
        .selectFrom('usuario_aluno')
        .select('usuario_aluno.usuario_id')
        .where('usuario_aluno.usuario_id', '=', usuarioId)
        .where('usuario_aluno.aluno_id', '=', alunoId),
    ),
  ]);
}
