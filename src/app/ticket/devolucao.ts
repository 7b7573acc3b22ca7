import { DevolucaoTicket } from '../models/cancelamento';
import { formatReais } from '../shared/pipes/formato';

export const DEVOLUCAO_EM_PROCESSAMENTO = 'Devolução em processamento';

/** Where the money goes back: "cartão final 1234" or "Pix". */
export function destinoDaDevolucao(devolucao: DevolucaoTicket): string {
  return devolucao.forma === 'pix' ? 'Pix' : `cartão final ${devolucao.cartao_final ?? ''}`;
}

/** The question asked before a ticket is cancelled. */
export function confirmacaoDoCancelamento(nome: string, devolucao: DevolucaoTicket): string {
  return (
    `Cancelar o ticket de ${nome}? O valor de ${formatReais(devolucao.valor)} será devolvido ` +
    `em ${destinoDaDevolucao(devolucao)}.`
  );
}

/** Where the refund of a cancelled ticket stands. */
export function situacaoDaDevolucao(devolucao: DevolucaoTicket): string {
  return devolucao.status === 'DEVOLVIDO'
    ? `${formatReais(devolucao.valor)} devolvido em ${destinoDaDevolucao(devolucao)}`
    : DEVOLUCAO_EM_PROCESSAMENTO;
}
