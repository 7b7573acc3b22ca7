import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import { refusal, refusalListing } from '../replies.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { Int, INT_MIN } from '../schemas/numbers.ts';
import { RegistroReply, replies } from '../schemas/replies.ts';
import { DEFAULT_ALUNO_ID } from '../shop/defaults.ts';
import { cpfValido } from '../accounts/cpf.ts';
import {
  emailValido,
  problemasDoRegistro,
  type RegistroCliente,
  type SituacaoDoRegistro,
} from '../accounts/registro.ts';

type Resposta = Envelope<EnvelopeMessage[] | null>;

const Registro = Type.Object({
  nome: Type.String({ maxLength: 1024 }),
  cpf: Type.String({ maxLength: 64 }),
  telefone: Type.String({ maxLength: 64 }),
  email: Type.String({ maxLength: 1024 }),
  senha: Type.String({ maxLength: 1024 }),
  empresaId: Int(INT_MIN),
  appId: Type.String({ maxLength: 64 }),
});

const recusa = (mensagens: string[]): Resposta =>
  refusalListing(mensagens, 'Cadastro não realizado');

const registroRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.accountsRepository;

  async function situacao(registro: RegistroCliente): Promise<SituacaoDoRegistro> {
    const [cpfEmUso, emailEmUso, empresaExiste] = await Promise.all([
      cpfValido(registro.cpf) && accounts.cpfInUse(registro.cpf),
      emailValido(registro.email) && accounts.emailInUse(registro.email),
      accounts.empresaExists(registro.empresaId),
    ]);
    return {
      cpfEmUso,
      emailEmUso,
      empresaExiste,
      appConhecido: registro.appId.trim().toLowerCase() === app.config.appId,
    };
  }

  app.post(
    '/api/auth/registroCliente_1_2_2',
    {
      config: { public: true },
      bodyLimit: 16 * 1024,
      schema: { body: Registro, response: replies(RegistroReply, RegistroReply) },
      onRequest: [
        requireMediaType('application/json', refusal('Envie o corpo como application/json.')),
        async (request, reply) => {
          // Registrations share the sign-in's per-address allowance, counted apart from it.
          const wait = await app.registrationLimit.take(request.ip);
          if (wait !== undefined) {
            return reply
              .code(429)
              .header('Retry-After', String(wait))
              .send(recusa(['Muitas tentativas. Tente novamente mais tarde.']));
          }
        },
      ],
    },
    async (request) => {
      const registro = request.body;
      const problemas = problemasDoRegistro(registro, await situacao(registro));
      if (problemas.length) return recusa(problemas);

      try {
        await accounts.createUsuario(
          {
            nome: registro.nome.trim(),
            email: registro.email,
            password: registro.senha,
            cpf: registro.cpf,
            telefone: registro.telefone,
            perfilId: 1,
            perfil: 'Cliente',
            empresaIds: [registro.empresaId],
            alunoIds: [DEFAULT_ALUNO_ID],
          },
          app.config.passwordCost,
          app.now(),
        );
      } catch (error) {
        // Two registrations of the same e-mail or CPF at once: the later one loses here.
        const repetidos = problemasDoRegistro(registro, await situacao(registro));
        if (repetidos.length) return recusa(repetidos);
        throw error;
      }
      return { success: true, data: null, message: 'Cadastro realizado' };
    },
  );
};

export default registroRoutes;
