/*
 * Builds the API's problem replies and installs the app's error and not-found handlers, so that
 * failures outside the routes' own checks get the same shape. Routes make a Problema with problema
 * and send it with responderProblema, which takes the HTTP status from the body, so the two cannot
 * differ.
 */
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { failureHandler } from '../hooks/failures.ts';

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

export const cobNaoEncontrada = problema(
  404,
  'CobNaoEncontrado',
  'Cobrança não encontrada.',
  'Nenhuma cobrança imediata com este txid.',
);

/**
 * Wrapped with fp so that the handlers apply to the app that registers this plugin; without it
 * they would cover only the plugin's own scope.
 */
export default fp(
  async (app) => {
    app.setErrorHandler(
      failureHandler((failure, reply) => {
        if (failure.kind === 'internal') {
          return responderProblema(
            reply,
            problema(500, 'ErroInternoDoServidor', 'Erro interno', failure.message),
          );
        }
        if (failure.kind === 'unavailable') {
          return responderProblema(
            reply,
            problema(503, 'ServicoIndisponivel', 'Serviço indisponível', failure.message),
          );
        }
        // The other kinds keep the status that the failure carries.
        const erro = problema(
          failure.status,
          'RequisicaoInvalida',
          'Requisição inválida',
          failure.message,
        );
        if (failure.kind === 'invalid') {
          // An invalid request names the part at fault, or an empty string when the failure gives
          // none.
          erro.violacoes = [{ razao: failure.message, propriedade: failure.part ?? '' }];
        }
        return responderProblema(reply, erro);
      }),
    );

    app.setNotFoundHandler((request, reply) =>
      responderProblema(
        reply,
        problema(404, 'NaoEncontrado', 'Não encontrado', `${request.method} ${request.url}`),
      ),
    );
  },
  { name: 'pix-services-errors' },
);
