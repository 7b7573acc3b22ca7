import type { CobrancasPix } from './cobrancas.ts';
import type { PixRepository } from './pix-repository.ts';
import type { RecebimentosPix } from './recebimentos.ts';

/** How many of each the sweep takes in one turn. */
const VARREDURA_LOTE = 50;

/**
 * Charges past their time, charges of purchases that no longer want them, Pix not yet decided
 * and refunds not yet taken by the provider: what a missed notice, a crash or an unreachable
 * provider left behind.
 */
export async function varrerPix(
  repo: PixRepository,
  cobrancas: CobrancasPix,
  recebimentos: RecebimentosPix,
  agora: Date,
): Promise<void> {
  const vencidas = await repo.vencidas(agora, VARREDURA_LOTE);
  for (const cobranca of vencidas) await cobrancas.atualizar(cobranca);
  const semCompra = await repo.semCompra(VARREDURA_LOTE);
  for (const cobranca of semCompra) await cobrancas.fechar(cobranca, 'REMOVIDA');
  const indecisos = await repo.indecisos(VARREDURA_LOTE);
  for (const { cobranca_id } of indecisos) await recebimentos.decidirPendentes(cobranca_id);
  const devolucoes = await repo.devolucoesEmCurso(VARREDURA_LOTE);
  for (const devolucao of devolucoes) await recebimentos.devolver(devolucao);
}
