import type { Kysely } from 'kysely';
import type { PrimeiroUso } from '../../../src/app/models/fiscal.ts';
import { prepared } from '../db/prepared.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { Database } from '../db/schema.ts';
import type { TicketUsoTable } from './tickets.tables.ts';
import { novoCodigo } from './codigo.ts';

/** Tickets are written this many rows to a statement, far below any database's variable limit. */
const TICKET_BATCH = 100;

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

/** The person a ticket admits. */
export interface Pessoa {
  nome: string;
  data_nascimento: string;
  motivo_id: number;
}

/** A ticket to issue outside a cart: a ticket checkout's, paid by card or by Pix. */
export interface NovoTicket extends Pessoa {
  usuario_id: number;
  carrinho_id: number;
  produto: string;
  data_compra: string;
}

/**
 * The user's tickets joined to their purchase, use and revocation (each join one row or none):
 * what a ticket's validity and its cancellation are decided on.
 */
const comFatos = (db: Kysely<Database>) =>
  db
    .selectFrom('ticket as t')
    .leftJoin('carrinho_pessoa as p', 'p.qrcode', 't.qrcode')
    .leftJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
    .leftJoin('produto as pr', 'pr.id', 'i.produto_id')
    .leftJoin('ticket_compra as tc', 'tc.carrinho_id', 't.carrinho_id')
    .leftJoin('pagamento as pg', 'pg.carrinho_id', 't.carrinho_id')
    .leftJoin('ticket_uso as u', 'u.codigo', 't.qrcode')
    .leftJoin('ticket_revogado as r', 'r.codigo', 't.qrcode')
    .select([
      't.id',
      't.qrcode',
      't.carrinho_id',
      't.data_compra',
      'i.data_entrada',
      'i.dias',
      'pr.preco_centavos as preco_linha',
      'tc.id as compra_id',
      'tc.preco_centavos as preco_ticket',
      'tc.valor_centavos as valor_compra',
      'tc.cartao_bandeira as compra_bandeira',
      'tc.cartao_final as compra_final',
      'pg.id as pagamento_id',
      'pg.valor_centavos as valor_pagamento',
      'pg.cartao_final as pagamento_final',
      'u.usado_em',
      'r.revogado_em',
    ]);

/** A ticket with the facts of its purchase, use and revocation. */
export type LinhaDeFatos = Awaited<ReturnType<ReturnType<typeof comFatos>['execute']>>[number];

const paginaComprada = prepared(
  ['usuarioId', 'offset', 'limit'],
  (db, page: { usuarioId: number; offset: number; limit: number }) =>
    comFatos(db)
      .select(['t.nome', 't.data_nascimento', 't.produto', 'i.produto_id'])
      .where('t.usuario_id', '=', page.usuarioId)
      .orderBy('t.data_compra', 'desc')
      .orderBy('t.id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
);

/** A ticket's row of the list of purchased tickets. */
export type TicketDaLista = Awaited<ReturnType<typeof paginaComprada.execute>>[number];

/**
 * Tickets: issued under a code no other ticket or cart traveller holds, revoked, used at the gate,
 * and the key that signs them. The only queries of the tables `ticket`, `ticket_revogado`,
 * `ticket_uso` and `ticket_chave`; payments, Pix, cancellations and the gate call these, on their
 * own transaction when they have one.
 */
export class TicketsRepository extends Repository {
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

  /** Copies the cart's travellers into tickets of the user, each under its traveller's code. */
  async emitirDoCarrinho(usuarioId: number, carrinhoId: number, dataCompra: string) {
    const pessoas = await this.db
      .selectFrom('carrinho_pessoa as p')
      .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
      .innerJoin('produto as pr', 'pr.id', 'i.produto_id')
      .select(['pr.nome as produto', 'p.nome', 'p.data_nascimento', 'p.qrcode'])
      .where('i.carrinho_id', '=', carrinhoId)
      .orderBy('i.id')
      .orderBy('p.id')
      .execute();
    for (let i = 0; i < pessoas.length; i += TICKET_BATCH) {
      await this.db
        .insertInto('ticket')
        .values(
          pessoas.slice(i, i + TICKET_BATCH).map((pessoa) => ({
            ...pessoa,
            usuario_id: usuarioId,
            carrinho_id: carrinhoId,
            data_compra: dataCompra,
          })),
        )
        .execute();
    }
  }

  /** Issues the ticket under a random code that no ticket or cart traveller holds yet. */
  async emitir(ticket: NovoTicket): Promise<string> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const qrcode = novoCodigo();
      // A cart traveller's code becomes a ticket's when that cart is paid.
      const traveller = await this.db
        .selectFrom('carrinho_pessoa')
        .select('id')
        .where('qrcode', '=', qrcode)
        .executeTakeFirst();
      if (traveller) continue;
      const inserted = await this.db
        .insertInto('ticket')
        .values({ ...ticket, qrcode })
        .onConflict((oc) => oc.column('qrcode').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return qrcode;
    }
    throw new Error('no free ticket code after 5 draws');
  }

  /** The user's ticket of this code, or undefined. */
  doUsuario(usuarioId: number, codigo: string) {
    return this.db
      .selectFrom('ticket')
      .select(['id', 'carrinho_id'])
      .where('usuario_id', '=', usuarioId)
      .where('qrcode', '=', codigo)
      .executeTakeFirst();
  }

  temTickets(usuarioId: number): Promise<boolean> {
    return this.finds(
      this.db.selectFrom('ticket').select('id').where('usuario_id', '=', usuarioId),
    );
  }

  /** The name and product of each of these tickets, by id. */
  async porIds(ids: number[]): Promise<Map<number, { nome: string; produto: string }>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('ticket')
      .select(['id', 'nome', 'produto'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map(({ id, ...ticket }) => [id, ticket]));
  }

  /** How many tickets each of these carts issued. */
  async contarPorCarrinho(carrinhos: number[]): Promise<Map<number, number>> {
    if (carrinhos.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('ticket')
      .select((eb) => ['carrinho_id', eb.fn.countAll<number | string>().as('n')])
      .where('carrinho_id', 'in', carrinhos)
      .groupBy('carrinho_id')
      .execute();
    return new Map(rows.map((row) => [row.carrinho_id, Number(row.n)]));
  }

  /** The user's tickets of these codes with the facts of their purchase, use and revocation. */
  fatos(usuarioId: number, codigos: string[]): Promise<LinhaDeFatos[]> {
    if (codigos.length === 0) return Promise.resolve([]);
    return comFatos(this.db)
      .where('t.usuario_id', '=', usuarioId)
      .where('t.qrcode', 'in', codigos)
      .execute();
  }

  /** A page of the user's tickets, newest first, as the list of purchased tickets shows them. */
  comprados(usuarioId: number, offset: number, limit: number): Promise<TicketDaLista[]> {
    return paginaComprada.execute(this.db, { usuarioId, offset, limit });
  }

  /**
   * Revokes the ticket of the code: it is listed to inspectors from now on and no longer admits.
   * A cancellation calls it inside its own transaction. False when there is no such ticket or it
   * was revoked before.
   */
  async revogar(codigo: string, motivo: string, agora: Date): Promise<boolean> {
    if (!(await this.existe(codigo))) return false;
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

  /** Records the first use of the ticket of the code, if there is such a ticket and none before. */
  async registrarUso(uso: TicketUsoTable): Promise<void> {
    if (!(await this.existe(uso.codigo))) return;
    await this.db
      .insertInto('ticket_uso')
      .values(uso)
      .onConflict((oc) => oc.column('codigo').doNothing())
      .execute();
  }

  /** The ticket's first use, with the scan that recorded it; undefined while it has none. */
  async usoDe(codigo: string) {
    const row = await this.primeirosUsos()
      .select(['u.fiscal_id', 'u.escaneamento_id'])
      .where('u.codigo', '=', codigo)
      .executeTakeFirst();
    if (!row) return undefined;
    const { fiscal_id, escaneamento_id, ...primeiro } = row;
    return { fiscalId: fiscal_id, escaneamentoId: escaneamento_id, primeiro };
  }

  private existe(codigo: string): Promise<boolean> {
    return this.finds(this.db.selectFrom('ticket').select('id').where('qrcode', '=', codigo));
  }

  private primeirosUsos() {
    return this.db
      .selectFrom('ticket_uso as u')
      .innerJoin('usuario as f', 'f.id', 'u.fiscal_id')
      .select(['u.codigo', 'u.usado_em', 'u.dispositivo', 'f.nome as fiscal']);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ticketsRepository: TicketsRepository;
  }
}

export default repositoryPlugin('ticketsRepository', TicketsRepository);
