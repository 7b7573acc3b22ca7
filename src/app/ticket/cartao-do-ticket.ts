import type { IdiomaService } from '../core/idioma.service';
import { TicketComprado } from '../models/shop';
import { formatData } from '../shared/pipes/formato';
import { situacaoDaDevolucao } from './devolucao';

/** One line of a purchased ticket's card: a field, its label in bold, or a line of a state. */
export interface LinhaDoCartao {
  /** The state a line tells, which gives it its style: validade, utilizado, cancelado, devolucao. */
  classe?: string;
  rotulo?: string;
  texto: string;
}

/** The texts of a purchased ticket's card in the active language, as "Comprados" shows them. */
export function linhasDoCartao(ticket: TicketComprado, idioma: IdiomaService): LinhaDoCartao[] {
  const dia = (valor: string) => formatData(valor, 'dd/MM/yyyy', idioma.idioma());
  const instante = (valor: string) => formatData(valor, 'dd/MM/yyyy HH:mm', idioma.idioma());
  const linhas: LinhaDoCartao[] = [
    { rotulo: idioma.t('tickets.pessoa'), texto: ticket.nome },
    { rotulo: idioma.t('tickets.nascimento'), texto: dia(ticket.data_nascimento) },
    { rotulo: idioma.t('tickets.dataCompra'), texto: dia(ticket.data_compra) },
  ];
  if (ticket.produto) linhas.push({ rotulo: idioma.t('tickets.produto'), texto: ticket.produto });
  if (ticket.valido_de && ticket.valido_ate) {
    const validade = { de: dia(ticket.valido_de), ate: dia(ticket.valido_ate) };
    linhas.push({ classe: 'validade', texto: idioma.t('tickets.validoDe', validade) });
  }
  if (ticket.utilizado_em) {
    const data = instante(ticket.utilizado_em);
    linhas.push({ classe: 'utilizado', texto: idioma.t('tickets.utilizadoEm', { data }) });
  }
  if (ticket.cancelado_em) {
    const data = instante(ticket.cancelado_em);
    linhas.push({ classe: 'cancelado', texto: idioma.t('tickets.canceladoEm', { data }) });
    if (ticket.devolucao)
      linhas.push({ classe: 'devolucao', texto: situacaoDaDevolucao(ticket.devolucao, idioma) });
  }
  return linhas;
}

/** What a ticket's QR code holds: its signed code, or its bare code from a back-end that signs none. */
export const textoDoQr = (ticket: TicketComprado) => ticket.codigo_assinado || ticket.qrcode;
