/*
 * Turns a new user's data into a stored account: the password is hashed first, then one
 * transaction writes the user's row and its company and aluno links, so a failed statement leaves
 * none of them behind.
 */
import type { Kysely } from 'kysely';
import { hashPassword, type PasswordCost } from '../security/password.ts';
import type { Database } from '../db/schema.ts';

/**
 * Apart from `email` and `password`, values are stored as given, so callers validate and trim them
 * first; omitted optional text becomes null.
 */
export interface NewUsuario {
  nome: string;
  email: string;
  password: string;
  cpf?: string;
  passaporte?: string;
  nacionalidade?: string;
  telefone?: string;
  perfilId?: number;
  perfil?: string;
  /**
   * The first id also fills `empresa_id` on the user's row: [7, 9] stores 7 there and links both.
   */
  empresaIds?: number[];
  alunoIds?: number[];
}

/** E-mail addresses are kept in lower case; sign-in looks them up the same way. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createUsuario(
  db: Kysely<Database>,
  usuario: NewUsuario,
  cost: PasswordCost,
  now: Date,
): Promise<number> {
  // Hashed before the transaction opens, so that this slow step does not prolong it.
  const passwordHash = await hashPassword(usuario.password, cost);
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('usuario')
      .values({
        nome: usuario.nome,
        email: normalizeEmail(usuario.email),
        cpf: usuario.cpf ?? null,
        passaporte: usuario.passaporte ?? null,
        nacionalidade: usuario.nacionalidade ?? null,
        telefone: usuario.telefone ?? null,
        password_hash: passwordHash,
        perfil_id: usuario.perfilId ?? null,
        perfil: usuario.perfil ?? null,
        empresa_id: usuario.empresaIds?.[0] ?? null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `pessoa_id` repeats the row's own generated id, known only after the insert.
    await trx.updateTable('usuario').set({ pessoa_id: id }).where('id', '=', id).execute();
    for (const empresaId of usuario.empresaIds ?? []) {
      await trx
        .insertInto('usuario_empresa')
        .values({ usuario_id: id, empresa_id: empresaId })
        .execute();
    }
    for (const alunoId of usuario.alunoIds ?? []) {
      await trx.insertInto('usuario_aluno').values({ usuario_id: id, aluno_id: alunoId }).execute();
    }
    return id;
  });
}
