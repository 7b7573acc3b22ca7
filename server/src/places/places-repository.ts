/*
 * Reads the address tables through the inherited `db` handle, either as lists to choose from or as
 * existence checks on ids. States and municipalities are sorted in memory by the shared collator,
 * while countries keep the order the database gives. The methods hold no state between calls and
 * can run in any order.
 */
import type { Estado, Municipio } from '../../../src/app/models/shop.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';

/** Names sort as a Brazilian reader expects: "Água Branca" among the A's. */
const collator = new Intl.Collator('pt-BR');

/** Countries, Brazil's states and municipalities: the lookups of addresses. */
export class PlacesRepository extends Repository {
  async estados(): Promise<Estado[]> {
    const rows = await this.db.selectFrom('estado').select(['id', 'sigla', 'nome']).execute();
    return rows.sort((a, b) => collator.compare(a.nome, b.nome));
  }

  async municipios(estadoId: number): Promise<Municipio[]> {
    const rows = await this.db
      .selectFrom('municipio')
      .select(['id', 'nome'])
      .where('estado_id', '=', estadoId)
      .execute();
    // The sort runs on `nome`, before the rename to `municipio`; an unknown state simply gives an
    // empty list.
    return rows
      .sort((a, b) => collator.compare(a.nome, b.nome))
      .map((row) => ({ id: row.id, municipio: row.nome }));
  }

  countries() {
    return this.db.selectFrom('pais').select(['id', 'nome as pais']).orderBy('nome').execute();
  }

  async estadoExists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('estado')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return !!row;
  }

  /** What the database says of the ids of a billing address. */
  async addressFacts(paisId: number, estadoId: number, municipioId: number) {
    // The municipality must match both its id and the state, so a real municipality paired with
    // another existing state gives `estadoExiste` true and `municipioNoEstado` false.
    const [pais, estado, municipio] = await Promise.all([
      this.db.selectFrom('pais').select('id').where('id', '=', paisId).executeTakeFirst(),
      this.estadoExists(estadoId),
      this.db
        .selectFrom('municipio')
        .select('id')
        .where('id', '=', municipioId)
        .where('estado_id', '=', estadoId)
        .executeTakeFirst(),
    ]);
    return { paisExiste: !!pais, estadoExiste: estado, municipioNoEstado: !!municipio };
  }
}

/**
 * Adds the type only; the property name matches the string passed to `repositoryPlugin` below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    placesRepository: PlacesRepository;
  }
}

export default repositoryPlugin('placesRepository', PlacesRepository);
