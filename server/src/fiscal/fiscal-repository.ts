import type {
  EscaneamentoEnviado,
  EscaneamentoRecebido,
  PrimeiroUso,
} from '../../../src/app/models/fiscal.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';

/**
 * A list asked for `desde` a moment starts that long before it, so that a row written by a
 * transaction still open when the previous list was read is not missed; a code sent twice is
 * harmless to a device that keeps a set.
 */
export const SOBREPOSICAO_MS = 60_000;

/** Without `desde`, the uses of so many days: no ticket is valid for longer. */
export const DIAS_DE_USOS = 31;

const antes = (iso: string, ms: number) => new Date(new Date(iso).getTime() - ms).toISOString();

/** The row of `ticket_chave` that holds the signing key. */
const CHAVE_DE_ASSINATURA = 'assinatura';

/** Revocations, scans and first uses: the queries of the gate. */
export class FiscalRepository extends Repository {
  /**
   * The key that signs tickets when no setting names one, the same for every instance on this
   * database: `candidata` is stored unless a key is already, and the stored key is returned, with
   * whether it is the candidate just stored. The row's key is the lock: of instances that start
   * at once the first insert wins, and the others wait on it and then read its key.
   */
  async chaveDeAssinatura(
    candidata: string,
    agora: Date,
  ): Promise<{ chavePrivada: string; feita: boolean }> {
    const feita = await this.db
      .insertInto('ticket_chave')
      .values({ id: CHAVE_DE_ASSINATURA, chave_privada: candidata, criada_em: agora.toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('chave_privada')
      .executeTakeFirst();
    if (feita) return { chavePrivada: feita.chave_privada, feita: true };
    const guardada = await this.db
      .selectFrom('ticket_chave')
      .select('chave_privada')
      .where('id', '=', CHAVE_DE_ASSINATURA)
      .executeTakeFirstOrThrow();
    return { chavePrivada: guardada.chave_privada, feita: false };
  }

  async ehFiscal(usuarioId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('usuario')
      .select('se_fiscal')
      .where('id', '=', usuarioId)
      .where('ch_inat', '=', 0)
      .executeTakeFirst();
    return row?.se_fiscal === 1;
  }

  /**
   * Revokes the ticket of the code: it is listed to inspectors from now on and no longer admits.
   * A cancellation or a refund calls it, inside its own transaction when it has one
   * (`repo.on(FiscalRepository)`). False when there is no such ticket or it was revoked before.
   */
  async revogarTicket(codigo: string, motivo: string, agora: Date): Promise<boolean> {
    const ticket = await this.db
      .selectFrom('ticket')
      .select('id')
      .where('qrcode', '=', codigo)
      .executeTakeFirst();
    if (!ticket) return false;
    const inserted = await this.db
      .insertInto('ticket_revogado')
      .values({ codigo, motivo, revogado_em: agora.toISOString() })
      .onConflict((oc) => oc.column('codigo').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Revoked codes, oldest first; with `desde`, those revoked from about then on. */
  revogados(desde: string | undefined) {
    let query = this.db
      .selectFrom('ticket_revogado')
      .select(['codigo', 'revogado_em'])
      .orderBy('revogado_em')
      .orderBy('codigo');
    if (desde) query = query.where('revogado_em', '>=', antes(desde, SOBREPOSICAO_MS));
    return query.execute();
  }

  /**
   * First uses, by when the server learnt of them from about `desde` on; without it those made in
   * the last days.
   */
  async utilizados(desde: string | undefined, agora: Date): Promise<PrimeiroUso[]> {
    let query = this.primeirosUsos().orderBy('u.registrado_em').orderBy('u.codigo');
    query = desde
      ? query.where('u.registrado_em', '>=', antes(desde, SOBREPOSICAO_MS))
      : query.where('u.usado_em', '>=', antes(agora.toISOString(), DIAS_DE_USOS * 86_400_000));
    return query.execute();
  }

  private primeirosUsos() {
    return this.db
      .selectFrom('ticket_uso as u')
      .innerJoin('usuario as f', 'f.id', 'u.fiscal_id')
      .select(['u.codigo', 'u.usado_em', 'u.dispositivo', 'f.nome as fiscal']);
  }

  /**
   * Records the device's scans, each once under its id, and the first use of each ticket that a
   * valid scan names; answers for each scan, whether it was sent before or not, what the server
   * holds of it.
   */
  registrarEscaneamentos(
    fiscalId: number,
    dispositivo: string,
    escaneamentos: EscaneamentoEnviado[],
    agora: Date,
  ): Promise<EscaneamentoRecebido[]> {
    const recebidoEm = agora.toISOString();
    return this.transaction(async (repo) => {
      const recebidos: EscaneamentoRecebido[] = [];
      for (const scan of escaneamentos) {
        await repo.db
          .insertInto('escaneamento')
          .values({
            fiscal_id: fiscalId,
            id: scan.id,
            dispositivo,
            codigo: scan.codigo,
            escaneado_em: scan.escaneado_em,
            resultado: scan.resultado,
            recebido_em: recebidoEm,
          })
          .onConflict((oc) => oc.columns(['fiscal_id', 'id']).doNothing())
          .execute();
        // A resend is answered from what was stored the first time, not from what it carries.
        const guardado = await repo.db
          .selectFrom('escaneamento')
          .select(['codigo', 'resultado', 'escaneado_em', 'dispositivo'])
          .where('fiscal_id', '=', fiscalId)
          .where('id', '=', scan.id)
          .executeTakeFirstOrThrow();
        const valido = guardado.resultado === 'valido';
        if (valido) {
          const ticket = await repo.db
            .selectFrom('ticket')
            .select('id')
            .where('qrcode', '=', guardado.codigo)
            .executeTakeFirst();
          if (ticket) {
            await repo.db
              .insertInto('ticket_uso')
              .values({
                codigo: guardado.codigo,
                fiscal_id: fiscalId,
                escaneamento_id: scan.id,
                dispositivo: guardado.dispositivo,
                usado_em: guardado.escaneado_em,
                registrado_em: recebidoEm,
              })
              .onConflict((oc) => oc.column('codigo').doNothing())
              .execute();
          }
        }
        const uso = await repo.usoDe(guardado.codigo);
        const primeiro = uso && { ...uso.primeiro, codigo: guardado.codigo };
        recebidos.push({
          id: scan.id,
          segunda_entrada:
            valido && !!uso && !(uso.fiscalId === fiscalId && uso.escaneamentoId === scan.id),
          primeiro_uso: primeiro ?? null,
        });
      }
      return recebidos;
    });
  }

  private async usoDe(codigo: string) {
    const row = await this.primeirosUsos()
      .select(['u.fiscal_id', 'u.escaneamento_id'])
      .where('u.codigo', '=', codigo)
      .executeTakeFirst();
    if (!row) return undefined;
    const { fiscal_id, escaneamento_id, ...primeiro } = row;
    return { fiscalId: fiscal_id, escaneamentoId: escaneamento_id, primeiro };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    fiscalRepository: FiscalRepository;
  }
}

export default repositoryPlugin('fiscalRepository', FiscalRepository);
