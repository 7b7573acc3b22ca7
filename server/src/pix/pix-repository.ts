import { sql, type Insertable, type Selectable, type SqlBool } from 'kysely';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type {
  PixCobrancaTable,
  PixDevolucaoTable,
  PixRecebidoTable,
  TicketPedidoTable,
} from '../db/schema.ts';

export type Cobranca = Selectable<PixCobrancaTable>;
export type Devolucao = Selectable<PixDevolucaoTable>;

/** What a charge is for: a cart, or a ticket list offered for Pix. */
export type Destino = { carrinhoId: number } | { pedidoId: number };

/** A refund that the provider has not taken yet, or is still processing. */
const EM_CURSO = ['PENDENTE', 'EM_PROCESSAMENTO'] as const;

/** The shop's Pix: the ticket lists offered for it, the charges, each Pix received and refund. */
export class PixRepository extends Repository {
  /** The user's ticket list open for Pix. */
  pedidoAberto(usuarioId: number) {
    return this.db
      .selectFrom('ticket_pedido')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('status', '=', 'aberto')
      .executeTakeFirst();
  }

  /** Opens a ticket list for the user, unless one is open already: its id, or undefined. */
  async abrirPedido(
    pedido: Omit<Insertable<TicketPedidoTable>, 'status'>,
  ): Promise<number | undefined> {
    const aberto = await this.db
      .insertInto('ticket_pedido')
      .values({ ...pedido, status: 'aberto' })
      // Matches the partial unique index; a literal, since SQLite cannot match a parameter to it.
      .onConflict((oc) =>
        oc
          .column('usuario_id')
          .where(sql<SqlBool>`status = 'aberto'`)
          .doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    return aberto?.id;
  }

  /**
   * Holds the open list for the transaction, so that replacing it waits until the transaction
   * ends; false when it is no longer open.
   */
  async segurarPedido(pedidoId: number): Promise<boolean> {
    const segurado = await this.db
      .updateTable('ticket_pedido')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', pedidoId)
      .where('status', '=', 'aberto')
      .executeTakeFirst();
    return Number(segurado.numUpdatedRows) === 1;
  }

  pedido(pedidoId: number) {
    return this.db
      .selectFrom('ticket_pedido')
      .select(['status', 'carrinho_id'])
      .where('id', '=', pedidoId)
      .executeTakeFirst();
  }

  /** Flips the open list to paid; undefined when it was not open. */
  marcarPedidoPago(pedidoId: number) {
    return this.db
      .updateTable('ticket_pedido')
      .set({ status: 'pago' })
      .where('id', '=', pedidoId)
      .where('status', '=', 'aberto')
      .returningAll()
      .executeTakeFirst();
  }

  /** The cart that the paid list's tickets were filed under. */
  async ligarPedidoAoCarrinho(pedidoId: number, carrinhoId: number): Promise<void> {
    await this.db
      .updateTable('ticket_pedido')
      .set({ carrinho_id: carrinhoId })
      .where('id', '=', pedidoId)
      .execute();
  }

  /** Gives up the open list; false when it was no longer open. */
  async cancelarPedido(pedidoId: number): Promise<boolean> {
    const cancelado = await this.db
      .updateTable('ticket_pedido')
      .set({ status: 'cancelado' })
      .where('id', '=', pedidoId)
      .where('status', '=', 'aberto')
      .executeTakeFirst();
    return Number(cancelado.numUpdatedRows) === 1;
  }

  cobranca(txid: string): Promise<Cobranca | undefined> {
    return this.db
      .selectFrom('pix_cobranca')
      .selectAll()
      .where('txid', '=', txid)
      .executeTakeFirst();
  }

  cobrancaPorId(id: number): Promise<Cobranca | undefined> {
    return this.db.selectFrom('pix_cobranca').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The purchase's active charge. */
  ativa(destino: Destino): Promise<Cobranca | undefined> {
    const query = this.db.selectFrom('pix_cobranca').selectAll().where('status', '=', 'ATIVA');
    return (
      'carrinhoId' in destino
        ? query.where('carrinho_id', '=', destino.carrinhoId)
        : query.where('ticket_pedido_id', '=', destino.pedidoId)
    ).executeTakeFirst();
  }

  /** Opens a charge, unless the purchase has an active one already: undefined then. */
  abrirCobranca(cobranca: Insertable<PixCobrancaTable>): Promise<Cobranca | undefined> {
    return this.db
      .insertInto('pix_cobranca')
      .values(cobranca)
      .onConflict((oc) =>
        oc
          .column(cobranca.carrinho_id !== null ? 'carrinho_id' : 'ticket_pedido_id')
          .where(sql<SqlBool>`status = 'ATIVA'`)
          .doNothing(),
      )
      .returningAll()
      .executeTakeFirst();
  }

  /** The code of the charge as the provider made it; answers the charge's status then. */
  async gravarCopiaECola(
    id: number,
    pixCopiaECola: string,
    agora: Date,
  ): Promise<Cobranca['status']> {
    const gravada = await this.db
      .updateTable('pix_cobranca')
      .set({ pix_copia_e_cola: pixCopiaECola, atualizada_em: agora.toISOString() })
      .where('id', '=', id)
      .returning('status')
      .executeTakeFirstOrThrow();
    return gravada.status;
  }

  /**
   * Ends an active charge that the provider does not know, unless its code came meanwhile (its
   * creation was on its way there); false then.
   */
  async fecharSemCodigo(id: number, status: Cobranca['status'], agora: Date): Promise<boolean> {
    const fechada = await this.db
      .updateTable('pix_cobranca')
      .set({ status, atualizada_em: agora.toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'ATIVA')
      .where('pix_copia_e_cola', 'is', null)
      .executeTakeFirst();
    return Number(fechada.numUpdatedRows) === 1;
  }

  /** Moves the local status on: from active to any, and to concluded from any (a late payment). */
  async mudarStatus(id: number, status: Cobranca['status'], agora: Date): Promise<void> {
    const update = this.db
      .updateTable('pix_cobranca')
      .set({ status, atualizada_em: agora.toISOString() })
      .where('id', '=', id);
    await (
      status === 'CONCLUIDA'
        ? update.where('status', '<>', 'CONCLUIDA')
        : update.where('status', '=', 'ATIVA')
    ).execute();
  }

  /** Active charges past their time. */
  vencidas(agora: Date, limite: number): Promise<Cobranca[]> {
    return this.db
      .selectFrom('pix_cobranca')
      .selectAll()
      .where('status', '=', 'ATIVA')
      .where('expira_em', '<=', agora.toISOString())
      .limit(limite)
      .execute();
  }

  /**
   * Active charges whose purchase no longer wants them: the list was replaced or given up, or the
   * cart was paid otherwise. Their removal at the provider did not get through yet.
   */
  semCompra(limite: number): Promise<Cobranca[]> {
    return this.db
      .selectFrom('pix_cobranca as c')
      .leftJoin('ticket_pedido as p', 'p.id', 'c.ticket_pedido_id')
      .leftJoin('carrinho as k', 'k.id', 'c.carrinho_id')
      .selectAll('c')
      .where('c.status', '=', 'ATIVA')
      .where((eb) => eb.or([eb('p.status', '<>', 'aberto'), eb('k.status', '=', 'pago')]))
      .limit(limite)
      .execute();
  }

  /** Stores a Pix the provider listed, once by its end-to-end id. */
  async registrarRecebido(recebido: Insertable<PixRecebidoTable>): Promise<void> {
    await this.db
      .insertInto('pix_recebido')
      .values(recebido)
      .onConflict((oc) => oc.column('end_to_end_id').doNothing())
      .execute();
  }

  /** The charges that have a Pix not yet decided. */
  indecisos(limite: number) {
    return this.db
      .selectFrom('pix_recebido')
      .select('cobranca_id')
      .where('uso', 'is', null)
      .limit(limite)
      .execute();
  }

  /** The charge's Pix not yet decided, in the order they came. */
  pendentes(cobrancaId: number) {
    return this.db
      .selectFrom('pix_recebido')
      .selectAll()
      .where('cobranca_id', '=', cobrancaId)
      .where('uso', 'is', null)
      .orderBy('id')
      .execute();
  }

  /** Takes the one decision on a Pix; false when another request took it first. */
  async decidir(recebidoId: number, uso: 'pagamento' | 'devolucao'): Promise<boolean> {
    const tomada = await this.db
      .updateTable('pix_recebido')
      .set({ uso })
      .where('id', '=', recebidoId)
      .where('uso', 'is', null)
      .executeTakeFirst();
    return Number(tomada.numUpdatedRows) === 1;
  }

  async endToEndId(recebidoId: number): Promise<string> {
    const row = await this.db
      .selectFrom('pix_recebido')
      .select('end_to_end_id')
      .where('id', '=', recebidoId)
      .executeTakeFirstOrThrow();
    return row.end_to_end_id;
  }

  /** A Pix of the charge not yet decided, or a refund of one not yet taken by the provider. */
  async emAndamento(cobrancaId: number): Promise<boolean> {
    const indeciso = await this.db
      .selectFrom('pix_recebido as r')
      .leftJoin('pix_devolucao as d', 'd.recebido_id', 'r.id')
      .select('r.id')
      .where('r.cobranca_id', '=', cobrancaId)
      .where((eb) => eb.or([eb('r.uso', 'is', null), eb('d.status', 'in', EM_CURSO)]))
      .executeTakeFirst();
    return indeciso !== undefined;
  }

  async inserirDevolucao(devolucao: Insertable<PixDevolucaoTable>): Promise<void> {
    await this.db.insertInto('pix_devolucao').values(devolucao).execute();
  }

  /** Refunds the provider has not taken yet, of every charge or of one. */
  devolucoesEmCurso(limite: number): Promise<Devolucao[]> {
    return this.db
      .selectFrom('pix_devolucao')
      .selectAll()
      .where('status', 'in', EM_CURSO)
      .limit(limite)
      .execute();
  }

  devolucoesEmCursoDa(cobrancaId: number): Promise<Devolucao[]> {
    return this.db
      .selectFrom('pix_devolucao as d')
      .innerJoin('pix_recebido as r', 'r.id', 'd.recebido_id')
      .selectAll('d')
      .where('r.cobranca_id', '=', cobrancaId)
      .where('d.status', 'in', EM_CURSO)
      .execute();
  }

  /** What the provider answered of a refund, unless it was settled meanwhile. */
  async registrarDevolucao(
    id: number,
    resposta: { status: Devolucao['status']; rtrId: string },
    agora: Date,
  ): Promise<void> {
    await this.db
      .updateTable('pix_devolucao')
      .set({ status: resposta.status, rtr_id: resposta.rtrId, atualizada_em: agora.toISOString() })
      .where('id', '=', id)
      .where('status', 'in', EM_CURSO)
      .execute();
  }

  async contarTentativa(id: number, agora: Date): Promise<void> {
    await this.db
      .updateTable('pix_devolucao')
      .set((eb) => ({ tentativas: eb('tentativas', '+', 1), atualizada_em: agora.toISOString() }))
      .where('id', '=', id)
      .execute();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pixRepository: PixRepository;
  }
}

export default repositoryPlugin('pixRepository', PixRepository);
