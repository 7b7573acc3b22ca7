import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ProcessadorCartao } from '../cartoes/processador.ts';
import type { Config } from '../config.ts';
import { DEFAULT_ALUNO_ID, OPERATOR_EMPRESA_ID } from '../shared/defaults.ts';
import { catchUpIds } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { seedCompras } from './compras.ts';
import { seedFaturas } from './faturas.ts';
import { seedMensagens } from './mensagens.ts';
import { seedShop } from './produtos.ts';
import { seedTickets } from './tickets.ts';
import { createUsuario, normalizeEmail } from '../usuarios/novo-usuario.ts';

/**
 * Fills a new database with the operator company, one payer, the shop, the inspector account, and
 * the demo account with its messages, invoices and one paid purchase.
 */
export async function seed(
  db: Kysely<Database>,
  config: Config,
  now: Date,
  processador: ProcessadorCartao,
): Promise<void> {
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
  await catchUpIds(db, 'empresa');
  await catchUpIds(db, 'aluno');
  await seedShop(db, config.appId);
  await seedTickets(db);

  const existing = await db
    .selectFrom('usuario')
    .select('id')
    .where('email', '=', normalizeEmail(config.demoEmail))
    .executeTakeFirst();
  const demo = { empresaId: OPERATOR_EMPRESA_ID, alunoId: DEFAULT_ALUNO_ID };
  if (existing) {
    // A database made before these tables: the demo account gets its messages and invoices now.
    await seedMensagens(db, { ...demo, usuarioId: existing.id }, now);
    await seedFaturas(db, OPERATOR_EMPRESA_ID, DEFAULT_ALUNO_ID, existing.id, now);
    await seedCompras(db, config.appId, existing.id, now, processador);
    await seedFiscal(db, config, now);
    return;
  }

  const demoId = await createUsuario(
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
  await seedMensagens(db, { ...demo, usuarioId: demoId }, now);
  await seedFaturas(db, OPERATOR_EMPRESA_ID, DEFAULT_ALUNO_ID, demoId, now);
  await seedCompras(db, config.appId, demoId, now, processador);
  await seedFiscal(db, config, now);
}

/** The operator's inspector, who signs in with the demo password; made once. */
async function seedFiscal(db: Kysely<Database>, config: Config, now: Date): Promise<void> {
  const email = normalizeEmail(config.fiscalEmail);
  const existing = await db
    .selectFrom('usuario')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  const id =
    existing?.id ??
    (await createUsuario(
      db,
      {
        nome: 'Fiscal Quorelita',
        email,
        password: config.demoPassword,
        perfilId: 2,
        perfil: 'Fiscal',
        empresaIds: [OPERATOR_EMPRESA_ID],
      },
      config.passwordCost,
      now,
    ));
  await db.updateTable('usuario').set({ se_fiscal: 1 }).where('id', '=', id).execute();
}

/** Seeds the database once a start has applied migrations; every step is safe to repeat. */
export default fp(
  async (app) => {
    if (!app.migrationsApplied) return;
    await seed(app.db, app.config, app.now(), app.processadorCartao);
    app.log.info('database migrated and seeded');
  },
  { name: 'seed', dependencies: ['database', 'processador-cartao'] },
);
