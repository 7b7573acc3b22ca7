import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Usuario } from '../../../src/app/models/usuario.ts';
import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { VersionedCache, versionReader } from '../db/versioned-cache.ts';
import { noStore } from '../hooks/no-store.ts';
import { asJsonText, refusal, sendJsonText } from '../replies.ts';
import * as Reply from '../schemas/replies.ts';

const mark = (value: number): string => (value ? 'S' : 'N');

/** Accounts kept at most. */
const KEPT_ACCOUNTS = 10_000;

interface ById {
  id: number;
}

const usuarioById = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario')
    .select([
      'id',
      'nome',
      'se_admi',
      'ch_inat',
      'se_fiscal',
      'email',
      'pessoa_id',
      'perfil_id',
      'perfil',
    ])
    .where('id', '=', id),
);
const alunosOf = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario_aluno')
    .innerJoin('aluno', 'aluno.id', 'usuario_aluno.aluno_id')
    .select(['aluno.id', 'aluno.nome', 'aluno.foto'])
    .where('usuario_aluno.usuario_id', '=', id)
    .orderBy('aluno.id'),
);
const empresasOf = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario_empresa')
    .innerJoin('empresa', 'empresa.id', 'usuario_empresa.empresa_id')
    .select(['empresa.id', 'empresa.nome'])
    .where('usuario_empresa.usuario_id', '=', id)
    .orderBy('empresa.id'),
);

/** The account as the app shows it, or undefined when there is no such user. */
async function account(db: Kysely<Database>, id: number): Promise<Usuario | undefined> {
  const usuario = await usuarioById.executeTakeFirst(db, { id });
  if (!usuario) return undefined;

  const [alunos, empresas] = await Promise.all([
    alunosOf.execute(db, { id: usuario.id }),
    empresasOf.execute(db, { id: usuario.id }),
  ]);

  return {
    oper_id: usuario.id,
    nome: usuario.nome,
    se_admi: mark(usuario.se_admi),
    ch_inat: mark(usuario.ch_inat),
    se_fiscal: mark(usuario.se_fiscal),
    email: usuario.email,
    pessoaId: usuario.pessoa_id ?? undefined,
    perfilid: usuario.perfil_id ?? undefined,
    perfil: usuario.perfil ?? undefined,
    alunos: alunos.map((aluno) => ({
      eduid: String(aluno.id),
      nome: aluno.nome,
      foto: aluno.foto ?? '',
    })),
    empresas: empresas.map((empresa) => ({ id: String(empresa.id), nome: empresa.nome })),
  };
}

const usuarioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  // Kept, by user and as the JSON text sent, while no account, student or company changes.
  const accounts = new VersionedCache<string | undefined>(
    versionReader(app.db, 'account'),
    KEPT_ACCOUNTS,
  );

  app.get(
    '/api/usuario',
    { schema: { response: Reply.replies(Reply.Usuario) } },
    async (request, reply) => {
      const { userId } = request;
      const body = await accounts.get(String(userId), async () => {
        const usuario = await account(app.db, userId);
        return usuario && asJsonText(reply, usuario);
      });
      if (!body) return reply.code(401).send(refusal('Não autorizado'));
      return sendJsonText(reply, body);
    },
  );
};

export default usuarioRoutes;
