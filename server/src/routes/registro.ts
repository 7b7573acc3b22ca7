import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import { requireMediaType } from '../hooks/media-type.ts';
import { Int, INT_MIN } from '../schemas/numbers.ts';
import { refusal, refusalListing, RegistroReply, replies } from '../schemas/replies.ts';
import { registrar } from '../usuarios/registro.ts';

type Resposta = Envelope<EnvelopeMessage[] | null>;

/**
 * At their limits the texts total 3,336 characters, or 13,344 bytes at four bytes each, which
 * leaves room under the route's 16 KiB body limit.
 */
const Registro = Type.Object({
  nome: Type.String({ maxLength: 1024 }),
  cpf: Type.String({ maxLength: 64 }),
  // A foreign visitor's document, in place of the CPF (sent empty).
  passaporte: Type.Optional(Type.String({ maxLength: 64 })),
  nacionalidade: Type.Optional(Type.String({ maxLength: 8 })),
  telefone: Type.String({ maxLength: 64 }),
  email: Type.String({ maxLength: 1024 }),
  senha: Type.String({ maxLength: 1024 }),
  empresaId: Int(INT_MIN),
  appId: Type.String({ maxLength: 64 }),
});

const recusa = (mensagens: string[]): Resposta =>
  refusalListing(mensagens, 'Cadastro não realizado');

const registroRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      const { appId, passwordCost } = app.config;
      const problemas = await registrar(app.usuariosRepository, request.body, {
        appId,
        passwordCost,
        now: app.now(),
      });
      if (problemas.length) return recusa(problemas);
      return { success: true, data: null, message: 'Cadastro realizado' };
    },
  );
};

export default registroRoutes;
