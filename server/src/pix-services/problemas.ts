import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** An error of the API Pix: a problem detail (RFC 7807) with the API's own type names. */
export interface Problema {
  type: string;
  title: string;
  status: number;
  detail: string;
  violacoes?: { razao: string; propriedade: string }[];
}

export const problema = (
  status: number,
  tipo: string,
  title: string,
  detail: string,
): Problema => ({
  type: `https://pix.bcb.gov.br/api/v2/error/${tipo}`,
  title,
  status,
  detail,
});

export const responderProblema = (reply: FastifyReply, erro: Problema) =>
  reply.code(erro.status).type('application/problem+json').send(erro);

export const NAO_AUTORIZADO = problema(
  401,
  'NaoAutorizado',
  'Não Autorizado',
  'Requisição de participante autenticado que viola alguma regra de autorização.',
);

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        const erro = problema(400, 'RequisicaoInvalida', 'Requisição inválida', error.message);
        erro.violacoes = [{ razao: error.message, propriedade: error.validationContext ?? '' }];
        return responderProblema(reply, erro);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return responderProblema(
          reply,
          problema(status, 'RequisicaoInvalida', 'Requisição inválida', error.message),
        );
      }
      request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
      return responderProblema(
        reply,
        problema(500, 'ErroInternoDoServidor', 'Erro interno', 'Erro interno'),
      );
    });

    app.setNotFoundHandler((request, reply) =>
      responderProblema(
        reply,
        problema(404, 'NaoEncontrado', 'Não encontrado', `${request.method} ${request.url}`),
      ),
    );
  },
  { name: 'pix-services-errors' },
);
