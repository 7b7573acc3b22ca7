/*
 * Inserts the starting rows, then links a demo account to the company and payer through their two
 * fixed ids. A repeated run leaves an existing company, payer or demo account unchanged.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { seedShop } from './seed-shop.ts';
import { createUsuario, normalizeEmail } from './usuarios.ts';

export const OPERATOR_EMPRESA_ID = 1;
export const DEFAULT_ALUNO_ID = 1;

/** Fills a new database with the operator company, one payer, the shop and the demo account. */
export async function seed(db: Kysely<Database>, config: Config, now: Date): Promise<void> {
  // The conflict is on the id alone, so a company 1 that has since been renamed keeps its new
  // name.
  await db
    .insertInto('empresa')
    .values({ id: OPERATOR_EMPRESA_ID, nome: 'Quorelita Turismo' })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('aluno')
    .values({ id: DEFAULT_ALUNO_ID, nome: 'Visitante Quorelita', foto: '' })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await seedShop(db, config.appId);

  const existing = await db
    .selectFrom('usuario')
    .select('id')
    .where('email', '=', normalizeEmail(config.demoEmail))
    .executeTakeFirst();
  // An account that is found keeps its stored password, so changing `config.demoPassword` later
  // has no effect on it here.
  if (existing) return;

  await createUsuario(
    db,
    {
      nome: 'Usuário Demonstração',
      email: config.demoEmail,
      password: config.demoPassword,
      perfilId: 1,
      perfil: 'Cliente',
      empresaIds: [OPERATOR_EMPRESA_ID],
      alunoIds: [DEFAULT_ALUNO_ID],
    },
    config.passwordCost,
    now,
  );
}
