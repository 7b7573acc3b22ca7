import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import { INT_MAX, INT_MIN } from '../schemas/numbers.ts';
import { EmpresaCadastroReply, refusalListing, replies } from '../schemas/replies.ts';
import { cadastrarEmpresa } from '../empresas/cadastro.ts';

type Resposta = Envelope<{ id: number } | EnvelopeMessage[]>;

// One type list rather than a union: the validator coerces only a value that fits neither type, so
// null stays null and 0 stays 0.
const Texto = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 1024 });

const Cadastro = Type.Object({
  nome: Texto,
  cnpj: Texto,
  estado: Texto,
  cidade: Texto,
  endereco: Texto,
  numero: Type.Unsafe<number | null>({
    type: ['number', 'null'],
    minimum: INT_MIN,
    maximum: INT_MAX,
    finite: true,
  }),
  bairro: Texto,
});

const recusa = (mensagens: string[]): Resposta =>
  refusalListing(mensagens, 'Empresa não cadastrada');

const empresasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/empresa/cadastro',
    {
      // The refusal to a visitor who is not signed in travels as the form's own messages.
      config: { signInOptional: true },
      bodyLimit: 16 * 1024,
      schema: { body: Cadastro, response: replies(EmpresaCadastroReply) },
    },
    async (request) => {
      if (!request.userId) return recusa(['Entre na sua conta para cadastrar uma empresa.']);

      const feito = await cadastrarEmpresa(
        app.empresasRepository,
        request.userId,
        request.body,
        app.now(),
      );
      if ('problemas' in feito) return recusa(feito.problemas);
      return { success: true, data: { id: feito.id }, message: 'Empresa cadastrada com sucesso.' };
    },
  );
};

export default empresasRoutes;
