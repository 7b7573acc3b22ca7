import { DevolucaoTicket } from '../models/cancelamento';
import { formatReais } from '../shared/pipes/formato';
import type { IdiomaService } from '../core/idioma.service';

/** Where the money goes back: "cartão final 1234" or "Pix", in the active language. */
export function destinoDaDevolucao(devolucao: DevolucaoTicket, idioma: IdiomaService): string {
  return devolucao.forma === 'pix'
    ? idioma.t('devolucao.pix')
    : idioma.t('devolucao.cartaoFinal', { final: devolucao.cartao_final ?? '' });
}

/** The question asked before a ticket is cancelled. */
export function confirmacaoDoCancelamento(
  nome: string,
  devolucao: DevolucaoTicket,
  idioma: IdiomaService,
): string {
  return idioma.t('devolucao.confirmacao', {
    nome,
    valor: formatReais(devolucao.valor, idioma.idioma()),
    destino: destinoDaDevolucao(devolucao, idioma),
  });
}

/** Where the refund of a cancelled ticket stands. */
export function situacaoDaDevolucao(devolucao: DevolucaoTicket, idioma: IdiomaService): string {
  return devolucao.status === 'DEVOLVIDO'
    ? idioma.t('devolucao.devolvidoEm', {
        valor: formatReais(devolucao.valor, idioma.idioma()),
        destino: destinoDaDevolucao(devolucao, idioma),
      })
    : idioma.t('devolucao.emProcessamento');
}
