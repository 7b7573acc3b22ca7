/*
 * Answers `/api/usuario` with the account of the request's `userId`. That id keys a cache of ready
 * JSON text; on a miss, the repository's account is mapped to the app's record and serialized by
 * the route's own 200 schema. A hit skips both the query and the serialization.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Usuario } from '../../../src/app/models/usuario.ts';
import type { UsuariosRepository } from '../usuarios/usuarios-repository.ts';
import { VersionedCache } from '../db/versioned-cache.ts';
import { noStore } from '../hooks/no-store.ts';
import * as Reply from '../schemas/replies.ts';
import { asJsonText, refusal, sendJsonText } from '../schemas/replies.ts';

/**
 * A flag of 0 gives 'N' and 1 gives 'S'.
 */
const mark = (value: number): string => (value ? 'S' : 'N');

/** Accounts kept at most. */
const KEPT_ACCOUNTS = 10_000;

type Account = NonNullable<Awaited<ReturnType<UsuariosRepository['account']>>>;

/** The account as the app shows it. */
function toUsuario({ usuario, alunos, empresas }: Account): Usuario {
  // The schema's optional members accept no null, so null columns become undefined and are left
  // out of the JSON; a null `foto` is sent as empty text instead.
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

const usuariosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  // Kept, by user and as the JSON text sent, while no account, student or company changes.
  const kept = new VersionedCache<string | undefined>(
    app.usuariosRepository.accountVersion,
    KEPT_ACCOUNTS,
  );

  app.get(
    '/api/usuario',
    { schema: { response: Reply.replies(Reply.Usuario) } },
    async (request, reply) => {
      const { userId } = request;
      const body = await kept.get(String(userId), async () => {
        const account = await app.usuariosRepository.account(userId);
        return account && asJsonText(reply, toUsuario(account));
      });
      // Serialized text of an object is at least `{}`, so only a missing account is falsy here.
      if (!body) return reply.code(401).send(refusal('Não autorizado'));
      return sendJsonText(reply, body);
    },
  );
};

export default usuariosRoutes;
