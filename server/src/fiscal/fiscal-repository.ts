import type { EscaneamentoEnviado, EscaneamentoRecebido } from '../../../src/app/models/fiscal.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import { TicketsRepository } from '../tickets/tickets-repository.ts';

/** Inspectors and their scans; the first uses that the scans record are the tickets'. */
export class FiscalRepository extends Repository {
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
      const tickets = repo.on(TicketsRepository);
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
          await tickets.registrarUso({
            codigo: guardado.codigo,
            fiscal_id: fiscalId,
            escaneamento_id: scan.id,
            dispositivo: guardado.dispositivo,
            usado_em: guardado.escaneado_em,
            registrado_em: recebidoEm,
          });
        }
        const uso = await tickets.usoDe(guardado.codigo);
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
}

declare module 'fastify' {
  interface FastifyInstance {
    fiscalRepository: FiscalRepository;
  }
}

export default repositoryPlugin('fiscalRepository', FiscalRepository);
