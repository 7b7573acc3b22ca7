import type { Insertable, Selectable } from 'kysely';
import { referenciaDaCompra, referenciaDoCarrinho } from '../cartoes/processador.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { TicketCancelamentoTable } from './cancelamentos.tables.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';
import {
  TicketsRepository,
  type LinhaDeFatos,
  type TicketDaLista,
} from '../tickets/tickets-repository.ts';
import type { Cancelavel, ContaDaCompra, PagamentoDoTicket } from './regras.ts';

export type Cancelamento = Selectable<TicketCancelamentoTable>;

/** A ticket of the user with what its cancellation is decided on, and its cancellation if any. */
export interface TicketComFatos extends Cancelavel {
  ticketId: number;
  qrcode: string;
  carrinhoId: number;
  cancelamento: Cancelamento | undefined;
}

/** The queries of cancellations and their refunds, on a database or inside a transaction. */
export class CancelamentosRepository extends Repository {
  /**
   * A write to the purchase's cart, so that on a database with row locks two cancellations of
   * one purchase take turns, each counting what the other gave back.
   */
  async travarCompra(carrinhoId: number): Promise<void> {
    await this.db
      .updateTable('carrinho')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', carrinhoId)
      .execute();
  }

  /** The user's tickets of these codes with their purchase, use, revocation and cancellation. */
  async fatos(usuarioId: number, codigos: string[]): Promise<TicketComFatos[]> {
    return this.completar(await this.on(TicketsRepository).fatos(usuarioId, codigos));
  }

  /**
   * A page of the user's tickets, newest first, as the list of purchased tickets shows them,
   * each with the facts of its cancellation: one read of the tickets for both.
   */
  async comprados(
    usuarioId: number,
    offset: number,
    limit: number,
  ): Promise<{ ticket: TicketDaLista; fatos: TicketComFatos }[]> {
    const rows = await this.on(TicketsRepository).comprados(usuarioId, offset, limit);
    const fatos = await this.completar(rows);
    return rows.map((row, i) => ({ ticket: row, fatos: fatos[i]! }));
  }

  /** The facts of each row, in the rows' order, with what only further reads give. */
  private async completar(rows: LinhaDeFatos[]): Promise<TicketComFatos[]> {
    if (rows.length === 0) return [];
    const carrinhos = [...new Set(rows.map((row) => row.carrinho_id))];
    const [pix, cancelamentos] = await Promise.all([
      this.pixQuePagou(carrinhos),
      this.db
        .selectFrom('ticket_cancelamento')
        .selectAll()
        .where(
          'ticket_id',
          'in',
          rows.map((row) => row.id),
        )
        .execute(),
    ]);
    const porTicket = new Map(cancelamentos.map((c) => [c.ticket_id, c]));
    return rows.map((row) => {
      let pagamento: PagamentoDoTicket | null = null;
      if (row.pagamento_id !== null) {
        pagamento = {
          forma: 'cartao',
          referencia: referenciaDoCarrinho(row.pagamento_id),
          final: row.pagamento_final ?? '',
          valorCentavos: row.valor_pagamento ?? 0,
        };
      } else if (row.compra_id !== null && row.compra_bandeira !== 'pix') {
        pagamento = {
          forma: 'cartao',
          referencia: referenciaDaCompra(row.compra_id),
          final: row.compra_final ?? '',
          valorCentavos: row.valor_compra ?? 0,
        };
      } else {
        const recebido = pix.get(row.carrinho_id);
        if (recebido) pagamento = { forma: 'pix', ...recebido };
      }
      const parte =
        row.compra_id !== null
          ? row.preco_ticket
          : row.preco_linha !== null && row.dias !== null
            ? row.preco_linha * row.dias
            : null;
      return {
        ticketId: row.id,
        qrcode: row.qrcode,
        carrinhoId: row.carrinho_id,
        diaDaCompra: dateInSaoPaulo(new Date(row.data_compra)).iso,
        entrada: row.compra_id !== null ? null : row.data_entrada,
        parteCentavos: parte,
        pagamento,
        usadoEm: row.usado_em,
        revogadoEm: row.revogado_em,
        cancelamento: porTicket.get(row.id),
      };
    });
  }

  /** The Pix that paid each of these carts (a cart's, or a ticket list's filed under it). */
  private async pixQuePagou(carrinhos: number[]) {
    const rows = await this.db
      .selectFrom('pix_recebido as r')
      .innerJoin('pix_cobranca as c', 'c.id', 'r.cobranca_id')
      .leftJoin('ticket_pedido as tp', 'tp.id', 'c.ticket_pedido_id')
      .select(['r.end_to_end_id', 'r.valor_centavos', 'c.carrinho_id', 'tp.carrinho_id as pedido'])
      .where('r.uso', '=', 'pagamento')
      .where((eb) =>
        eb.or([eb('c.carrinho_id', 'in', carrinhos), eb('tp.carrinho_id', 'in', carrinhos)]),
      )
      .execute();
    const porCarrinho = new Map<number, { referencia: string; valorCentavos: number }>();
    for (const row of rows) {
      const carrinho = row.carrinho_id ?? row.pedido;
      if (carrinho !== null) {
        porCarrinho.set(carrinho, {
          referencia: row.end_to_end_id,
          valorCentavos: row.valor_centavos,
        });
      }
    }
    return porCarrinho;
  }

  /** Each of these purchases' count of tickets, what they come to now, and what was given back. */
  async contas(carrinhos: number[]): Promise<Map<number, ContaDaCompra>> {
    const contas = new Map<number, ContaDaCompra>();
    if (carrinhos.length === 0) return contas;
    const conta = (carrinho: number) => {
      let atual = contas.get(carrinho);
      if (!atual) {
        atual = { totalAtual: 0, tickets: 0, cancelados: 0, devolvido: 0 };
        contas.set(carrinho, atual);
      }
      return atual;
    };
    const [tickets, linhas, checkouts, cancelamentos] = await Promise.all([
      this.on(TicketsRepository).contarPorCarrinho(carrinhos),
      this.db
        .selectFrom('carrinho_item as i')
        .innerJoin('produto as p', 'p.id', 'i.produto_id')
        .innerJoin('carrinho_pessoa as c', 'c.carrinho_item_id', 'i.id')
        .select((eb) => [
          'i.carrinho_id',
          eb.fn.sum<number | string>(eb('p.preco_centavos', '*', eb.ref('i.dias'))).as('total'),
        ])
        .where('i.carrinho_id', 'in', carrinhos)
        .groupBy('i.carrinho_id')
        .execute(),
      this.db
        .selectFrom('ticket_compra')
        .select(['carrinho_id', 'valor_centavos'])
        .where('carrinho_id', 'in', carrinhos)
        .execute(),
      this.db
        .selectFrom('ticket_cancelamento')
        .select((eb) => [
          'carrinho_id',
          eb.fn.countAll<number | string>().as('n'),
          eb.fn.sum<number | string>('valor_centavos').as('total'),
        ])
        .where('carrinho_id', 'in', carrinhos)
        .groupBy('carrinho_id')
        .execute(),
    ]);
    for (const [carrinho, n] of tickets) conta(carrinho).tickets = n;
    for (const row of linhas) conta(row.carrinho_id).totalAtual = Number(row.total);
    for (const row of checkouts) conta(row.carrinho_id).totalAtual = row.valor_centavos;
    for (const row of cancelamentos) {
      conta(row.carrinho_id).cancelados = Number(row.n);
      conta(row.carrinho_id).devolvido = Number(row.total);
    }
    return contas;
  }

  /** Records the cancellation; undefined when the ticket was cancelled already. */
  inserir(cancelamento: Insertable<TicketCancelamentoTable>): Promise<Cancelamento | undefined> {
    return this.db
      .insertInto('ticket_cancelamento')
      .values(cancelamento)
      .onConflict((oc) => oc.column('ticket_id').doNothing())
      .returningAll()
      .executeTakeFirst();
  }

  porTicket(ticketId: number): Promise<Cancelamento | undefined> {
    return this.db
      .selectFrom('ticket_cancelamento')
      .selectAll()
      .where('ticket_id', '=', ticketId)
      .executeTakeFirst();
  }

  porId(id: number): Promise<Cancelamento> {
    return this.db
      .selectFrom('ticket_cancelamento')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Refunds the provider has not confirmed yet, the longest waiting first. */
  pendentes(limite: number): Promise<Cancelamento[]> {
    return this.db
      .selectFrom('ticket_cancelamento')
      .selectAll()
      .where('status', '=', 'PENDENTE')
      .orderBy('atualizado_em')
      .orderBy('id')
      .limit(limite)
      .execute();
  }

  /** The provider confirmed the refund; only a pending one moves. */
  async confirmar(id: number, idProvedor: string, agora: string): Promise<void> {
    await this.db
      .updateTable('ticket_cancelamento')
      .set({
        status: 'DEVOLVIDO',
        id_provedor: idProvedor,
        devolvido_em: agora,
        atualizado_em: agora,
      })
      .where('id', '=', id)
      .where('status', '=', 'PENDENTE')
      .execute();
  }

  async contarTentativa(id: number, agora: string): Promise<void> {
    await this.db
      .updateTable('ticket_cancelamento')
      .set((eb) => ({ tentativas: eb('tentativas', '+', 1), atualizado_em: agora }))
      .where('id', '=', id)
      .where('status', '=', 'PENDENTE')
      .execute();
  }

  /**
   * The key the pending refund is asked under from now on; only from the key it was read with,
   * so that of two sweeps that saw the same refund not made, one moves it.
   */
  async trocarChave(cancelamento: Cancelamento, chave: string): Promise<void> {
    await this.db
      .updateTable('ticket_cancelamento')
      .set({ chave })
      .where('id', '=', cancelamento.id)
      .where('chave', '=', cancelamento.chave)
      .where('status', '=', 'PENDENTE')
      .execute();
  }

  /** The cart's cancelled tickets, in the order they were cancelled. */
  async doCarrinho(usuarioId: number, carrinhoId: number) {
    const cancelamentos = await this.db
      .selectFrom('ticket_cancelamento')
      .select(['ticket_id', 'cancelado_em', 'valor_centavos', 'status'])
      .where('carrinho_id', '=', carrinhoId)
      .where('usuario_id', '=', usuarioId)
      .orderBy('id')
      .execute();
    const tickets = await this.on(TicketsRepository).porIds(cancelamentos.map((c) => c.ticket_id));
    return cancelamentos.map(({ ticket_id, ...cancelamento }) => ({
      ...tickets.get(ticket_id)!,
      ...cancelamento,
    }));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    cancelamentosRepository: CancelamentosRepository;
  }
}

export default repositoryPlugin('cancelamentosRepository', CancelamentosRepository);
