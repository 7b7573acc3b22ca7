import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Int } from '../schemas/numbers.ts';
import { Estado, Municipio, replies } from '../schemas/replies.ts';

const MunicipiosQuery = Type.Object({ id: Int(0) });

const localidadesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // States are public data: the company form lists them to visitors who are not signed in.
  app.get(
    '/api/VW_ESTADOS',
    { config: { public: true }, schema: { response: replies(Type.Array(Estado)) } },
    async () => app.localidadesRepository.estados(),
  );

  // The app asks with a slash before the query; both spellings answer.
  for (const url of ['/api/VW_MUNICIPIOS/', '/api/VW_MUNICIPIOS']) {
    app.get(
      url,
      { schema: { querystring: MunicipiosQuery, response: replies(Type.Array(Municipio)) } },
      async (request) => app.localidadesRepository.municipios(request.query.id),
    );
  }
};

export default localidadesRoutes;
