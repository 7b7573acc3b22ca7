import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { noStore } from '../hooks/no-store.ts';
import {
  EnvioResposta,
  Jwks,
  refusal,
  replies,
  RevogadosResposta,
  UtilizadosResposta,
} from '../schemas/replies.ts';

/** Scans taken in one request; a device with more sends them in several. */
export const MAX_ESCANEAMENTOS = 500;

/** A moment in UTC, as `toISOString` writes it. */
const Momento = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?Z$',
  maxLength: 32,
});
const Identificador = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

const Desde = Type.Object({ desde: Type.Optional(Momento) });
const Envio = Type.Object({
  dispositivo: Identificador,
  escaneamentos: Type.Array(
    Type.Object({
      id: Identificador,
      // The code of a ticket, or empty for a code that could not be read.
      codigo: Type.String({ pattern: '^[A-Za-z0-9]{0,64}$' }),
      escaneado_em: Momento,
      resultado: Type.Union([
        Type.Literal('valido'),
        Type.Literal('ja_utilizado'),
        Type.Literal('invalido'),
      ]),
    }),
    { maxItems: MAX_ESCANEAMENTOS },
  ),
});

/** The moment as `toISOString` writes it, or undefined for a day or hour that does not exist. */
function momento(text: string): string | undefined {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return undefined;
  const normal = new Date(time).toISOString();
  // Date.parse rolls 2026-02-30 over into March; such a text names no moment.
  return normal.slice(0, 19) === text.slice(0, 19) ? normal : undefined;
}

const INVALID_MOMENT = 'Requisição inválida: data e hora inexistentes';

/** The routes of inspectors: a signed-in user who is not one is refused before the handler. */
const rotasDosFiscais: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.fiscalRepository;
  // After the bearer check, before the body is read.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!(await repo.ehFiscal(request.userId))) {
      return reply.code(403).send(refusal('Acesso restrito aos fiscais'));
    }
    return payload;
  });
  app.addHook('onSend', noStore);

  app.get(
    '/api/fiscal/revogados',
    { schema: { querystring: Desde, response: replies(RevogadosResposta) } },
    async (request, reply) => {
      const agora = app.now().toISOString();
      const desde = request.query.desde;
      const inicio = desde === undefined ? undefined : momento(desde);
      if (desde !== undefined && !inicio) return reply.code(400).send(refusal(INVALID_MOMENT));
      return { agora, revogados: await app.ticketsRepository.revogados(inicio) };
    },
  );

  app.get(
    '/api/fiscal/utilizados',
    { schema: { querystring: Desde, response: replies(UtilizadosResposta) } },
    async (request, reply) => {
      const agora = app.now();
      const desde = request.query.desde;
      const inicio = desde === undefined ? undefined : momento(desde);
      if (desde !== undefined && !inicio) return reply.code(400).send(refusal(INVALID_MOMENT));
      return {
        agora: agora.toISOString(),
        utilizados: await app.ticketsRepository.utilizados(inicio, agora),
      };
    },
  );

  app.post(
    '/api/fiscal/escaneamentos',
    { schema: { body: Envio, response: replies(EnvioResposta) } },
    async (request, reply) => {
      const { dispositivo, escaneamentos } = request.body;
      const normais = escaneamentos.map((scan) => ({
        ...scan,
        escaneado_em: momento(scan.escaneado_em) ?? '',
      }));
      if (normais.some((scan) => !scan.escaneado_em)) {
        return reply.code(400).send(refusal(INVALID_MOMENT));
      }
      const recebidos = await repo.registrarEscaneamentos(
        request.userId,
        dispositivo,
        normais,
        app.now(),
      );
      return { recebidos };
    },
  );
};

const fiscalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: a gate device of a third party checks tickets with these keys alone. They change
  // only when the operator rotates them, which publishes the new key before it signs.
  app.get(
    '/api/fiscal/jwks',
    { config: { public: true }, schema: { response: replies(Jwks) } },
    async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=300');
      return app.chavesTickets.jwks;
    },
  );

  app.register(rotasDosFiscais);
};

export default fiscalRoutes;
