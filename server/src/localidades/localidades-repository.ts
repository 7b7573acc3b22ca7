/*
 * Reads the place tables for two uses: lists to choose an address from, and existence checks on
 * the ids an address carries. The lists are plain queries built at each call, while the checks run
 * the prepared queries above the class, handing them the instance's own connection. The plugin
 * exported at the end goes with the `localidadesRepository` member declared on the Fastify
 * instance.
 */
import type { Estado, Municipio } from '../../../src/app/models/shop.ts';
import { prepared } from '../db/prepared.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';

/** Names sort as a Brazilian reader expects: "Água Branca" among the A's. */
const collator = new Intl.Collator('pt-BR');

const paisById = prepared(['id'], (db, { id }: { id: number }) =>
  db.selectFrom('pais').select('id').where('id', '=', id),
);
const estadoById = prepared(['id'], (db, { id }: { id: number }) =>
  db.selectFrom('estado').select('id').where('id', '=', id),
);
/**
 * Matches on both ids, so a municipality that exists but belongs to another state gives no row.
 */
const municipioInEstado = prepared(
  ['id', 'estadoId'],
  (db, { id, estadoId }: { id: number; estadoId: number }) =>
    db.selectFrom('municipio').select('id').where('id', '=', id).where('estado_id', '=', estadoId),
);

/** Countries, Brazil's states and municipalities: the lookups of addresses. */
export class LocalidadesRepository extends Repository {
  async estados(): Promise<Estado[]> {
    const rows = await this.db.selectFrom('estado').select(['id', 'sigla', 'nome']).execute();
    // Sorted here and not in SQL, so the order follows the collator whatever collation the
    // database uses; `countries` below leaves its order to the database.
    return rows.sort((a, b) => collator.compare(a.nome, b.nome));
  }

  async municipios(estadoId: number): Promise<Municipio[]> {
    const rows = await this.db
      .selectFrom('municipio')
      .select(['id', 'nome'])
      .where('estado_id', '=', estadoId)
      .execute();
    return rows
      .sort((a, b) => collator.compare(a.nome, b.nome))
      .map((row) => ({ id: row.id, municipio: row.nome }));
  }

  countries() {
    return this.db
      .selectFrom('pais')
      .select(['id', 'nome as pais', 'sigla'])
      .orderBy('nome')
      .execute();
  }

  async estadoExists(id: number): Promise<boolean> {
    return !!(await estadoById.executeTakeFirst(this.db, { id }));
  }

  /** What the database says of the ids of a billing address. */
  async addressFacts(paisId: number, estadoId: number, municipioId: number) {
    // The three lookups do not depend on each other, so they are started together. An id that
    // matches no row makes its fact false and raises no error, which lets callers pass 0 for a
    // missing id as long as no row has that id.
    const [pais, estado, municipio] = await Promise.all([
      paisById.executeTakeFirst(this.db, { id: paisId }),
      this.estadoExists(estadoId),
      municipioInEstado.executeTakeFirst(this.db, { id: municipioId, estadoId }),
    ]);
    return { paisExiste: !!pais, estadoExiste: estado, municipioNoEstado: !!municipio };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    localidadesRepository: LocalidadesRepository;
  }
}

export default repositoryPlugin('localidadesRepository', LocalidadesRepository);
