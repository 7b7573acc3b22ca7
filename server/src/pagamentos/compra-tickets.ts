import type { CardInfo } from '../../../src/app/models/card-info.ts';
import type { TicketEmitidoDoServidor } from '../../../src/app/models/shop.ts';
import { PRECO_TICKET } from '../../../src/app/models/ticket.model.ts';
import { cardDigits, cardFieldsOf, checkoutCardProblems } from '../cartoes/regras.ts';
import { referenciaDaCompra, type ProcessadorCartao } from '../cartoes/processador.ts';
import { Refused } from '../shared/refused.ts';
import { MOTIVO_IDS } from '../carrinho/carrinho.ts';
import { dateInSaoPaulo, isCalendarDate, type LocalDate } from '../shared/dates.ts';
import { toCentavos } from '../shared/money.ts';
import type { PagamentosRepository } from './pagamentos-repository.ts';
import type { Pessoa } from '../tickets/tickets-repository.ts';

/** The ticket sold at the ticket checkout, by the name its tickets are listed under. */
export const TAXA_TURISMO = { nome: 'Taxa Turismo', precoCentavos: toCentavos(PRECO_TICKET) };

export const MAX_TICKETS = 50;

/** A ticket as the checkout sends it; only the person and the reason are read. */
export interface TicketPedido {
  name?: string;
  date?: string;
  motivoId?: number;
}

/** The people to issue tickets for, or every problem of the list as the visitor's messages. */
export function checkTickets(
  tickets: TicketPedido[],
  today: LocalDate,
): { pessoas: Pessoa[] } | { problems: string[] } {
  if (tickets.length === 0) return { problems: ['Adicione ao menos um ticket.'] };
  if (tickets.length > MAX_TICKETS) {
    return { problems: [`No máximo ${MAX_TICKETS} tickets por compra.`] };
  }
  const problems: string[] = [];
  const pessoas = tickets.map((ticket, index) => {
    const ordem = `Ticket ${index + 1}`;
    const nome = (ticket.name ?? '').trim();
    if (nome.length < 2 || nome.length > 255) {
      problems.push(`${ordem}: informe o nome (de 2 a 255 caracteres).`);
    }
    const nascimento = ticket.date ?? '';
    if (!isCalendarDate(nascimento)) problems.push(`${ordem}: data de nascimento inválida.`);
    else if (nascimento > today.iso) problems.push(`${ordem}: data de nascimento no futuro.`);
    const motivo = ticket.motivoId;
    if (motivo === undefined || !MOTIVO_IDS.includes(motivo)) {
      problems.push(`${ordem}: selecione o motivo da visita.`);
    }
    return { nome, data_nascimento: nascimento, motivo_id: motivo ?? 0 };
  });
  return problems.length ? { problems } : { pessoas };
}

/**
 * The ticket checkout paid by card: the card and the list checked together, every problem as the
 * visitor's messages; then charged at the server's price and written, tickets and all, at once.
 */
export async function payTicketsByCard(
  payments: PagamentosRepository,
  processador: ProcessadorCartao,
  usuarioId: number,
  { cartao, Tickets }: { cartao: CardInfo; Tickets: TicketPedido[] },
  now: Date,
): Promise<{ tickets: TicketEmitidoDoServidor[] } | { problems: string[] }> {
  const today = dateInSaoPaulo(now);
  const tipo = cartao.cardType ?? cartao.brand ?? '';
  const cardProblems = checkoutCardProblems({ ...cardFieldsOf(cartao), tipo }, today);
  const checked = checkTickets(Tickets, today);
  const problems = [...cardProblems, ...('problems' in checked ? checked.problems : [])];
  if (problems.length || !('pessoas' in checked)) return { problems };

  const tarifa = await payments.tarifa(TAXA_TURISMO.nome);
  const numero = cardDigits(cartao.cardNumber ?? '');
  try {
    return await payments.transaction(async (trx) => {
      const { compraId, tickets } = await trx.writeTickets({
        usuarioId,
        tarifa,
        pessoas: checked.pessoas,
        bandeira: tipo,
        final: numero.slice(-4),
        now,
      });
      const charged = await processador.autorizar(trx, {
        referencia: referenciaDaCompra(compraId),
        centavos: tarifa.preco_centavos * checked.pessoas.length,
        numero,
      });
      if (!charged.approved) throw new Refused(charged.message);
      return { tickets };
    });
  } catch (error) {
    if (error instanceof Refused) return { problems: [error.message] };
    throw error;
  }
}
