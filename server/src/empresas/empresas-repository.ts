/*
 * Looks up and stores registered companies, and offers the repository to Fastify as
 * `empresasRepository`.
 */
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { EmpresaCadastradaTable } from './empresas.tables.ts';
import { cnpjDigitos } from './cnpj.ts';

/** The companies that users register. */
export class EmpresasRepository extends Repository {
  /** A company is registered under the CNPJ, compared by its digits. */
  async cnpjInUse(cnpj: string): Promise<boolean> {
    const digitos = cnpjDigitos(cnpj);
    // Without digits there is nothing to compare, so no query is sent; `problemaDoCnpj` refuses
    // such a CNPJ itself.
    if (!digitos) return false;
    return this.finds(
      this.db.selectFrom('empresa_cadastrada').select('id').where('cnpj_digitos', '=', digitos),
    );
  }

  /**
   * `cnpj_digitos` is stored as given, so it must come from `cnpjDigitos` for `cnpjInUse` to find
   * the row.
   */
  insert(empresa: Omit<EmpresaCadastradaTable, 'id'>): Promise<number> {
    return this.insertedId(
      this.db.insertInto('empresa_cadastrada').values(empresa).returning('id'),
    );
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    empresasRepository: EmpresasRepository;
  }
}

export default repositoryPlugin('empresasRepository', EmpresasRepository);
