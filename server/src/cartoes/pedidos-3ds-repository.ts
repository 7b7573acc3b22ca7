import { randomUUID } from 'node:crypto';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { Estado3ds } from './cartoes.tables.ts';
import { ORDER_TOKEN_TTL_SECONDS } from '../security/three-ds-jwt.ts';

/** The outcomes that let a payment go on. */
export const AUTHENTICATED: readonly Estado3ds[] = ['SUCCESS', 'NOACTION'];
/** An order in one of these has no outcome yet; past its expiry it ends as ERROR. */
const UNDECIDED: readonly Estado3ds[] = ['PENDING', 'LOOKUP', 'CHALLENGE'];
/** Orders are kept a day past their expiry, for whoever looks into a payment. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface Pedido {
  id: string;
  expiresAt: Date;
}

/** The 3-D Secure orders of the debit form: one authentication and one payment each. */
export class Pedidos3dsRepository extends Repository {
  /** A new order of the user for the amount, good for one authentication and one payment. */
  async createPedido(usuarioId: number, centavos: number, now: Date): Promise<Pedido> {
    await this.expirePedidos(now);
    await this.db
      .deleteFrom('pedido_3ds')
      .where('expires_at', '<=', new Date(now.getTime() - KEEP_MS).toISOString())
      .execute();
    // The order token's expiry is in whole seconds; the order's is the same instant.
    const expiresAt = new Date((Math.floor(now.getTime() / 1000) + ORDER_TOKEN_TTL_SECONDS) * 1000);
    const id = randomUUID();
    await this.db
      .insertInto('pedido_3ds')
      .values({
        id,
        usuario_id: usuarioId,
        valor_centavos: centavos,
        estado: 'PENDING',
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
    return { id, expiresAt };
  }

  /** Every order still without an outcome at its expiry ends as ERROR: nobody answered in time. */
  async expirePedidos(now: Date, id?: string): Promise<void> {
    let update = this.db
      .updateTable('pedido_3ds')
      .set({ estado: 'ERROR' })
      .where('estado', 'in', UNDECIDED)
      .where('expires_at', '<=', now.toISOString());
    if (id !== undefined) update = update.where('id', '=', id);
    await update.execute();
  }

  findPedido(id: string, usuarioId: number) {
    return this.db
      .selectFrom('pedido_3ds')
      .selectAll()
      .where('id', '=', id)
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
  }

  /**
   * Takes the user's waiting order for its one lookup, recording the session and the card;
   * resolves to the order's amount, or undefined when it is not the user's, expired or looked up.
   */
  async claimLookup(
    claim: { id: string; usuarioId: number; sessionId: string; cartaoHmac: string },
    now: Date,
  ): Promise<number | undefined> {
    const row = await this.db
      .updateTable('pedido_3ds')
      .set({ estado: 'LOOKUP', sessao_id: claim.sessionId, cartao_hmac: claim.cartaoHmac })
      .where('id', '=', claim.id)
      .where('usuario_id', '=', claim.usuarioId)
      .where('estado', '=', 'PENDING')
      .where('expires_at', '>', now.toISOString())
      .returning('valor_centavos')
      .executeTakeFirst();
    return row?.valor_centavos;
  }

  /** Records the lookup's answer on the order that `claimLookup` took. */
  async recordLookup(id: string, estado: Estado3ds, transacaoId: string | null): Promise<void> {
    await this.db
      .updateTable('pedido_3ds')
      .set({ estado, transacao_id: transacaoId })
      .where('id', '=', id)
      .where('estado', '=', 'LOOKUP')
      .execute();
  }

  /**
   * Records the outcome of the order's challenge of transaction `transacaoId`, once: false when the
   * order is not the user's, not challenged in that transaction, decided already or expired.
   */
  async recordChallenge(
    result: { id: string; usuarioId: number; transacaoId: string; estado: Estado3ds },
    now: Date,
  ): Promise<boolean> {
    const update = await this.db
      .updateTable('pedido_3ds')
      .set({ estado: result.estado })
      .where('id', '=', result.id)
      .where('usuario_id', '=', result.usuarioId)
      .where('estado', '=', 'CHALLENGE')
      .where('transacao_id', '=', result.transacaoId)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return update.numUpdatedRows > 0n;
  }

  /**
   * Spends the user's authenticated order for a payment of `centavos` with the card of
   * `cartaoHmac`: true once, false for any other order or a second use.
   */
  async spendPedido(
    spend: { id: string; usuarioId: number; centavos: number; cartaoHmac: string },
    now: Date,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('pedido_3ds')
      .set({ usado_em: now.toISOString() })
      .where('id', '=', spend.id)
      .where('usuario_id', '=', spend.usuarioId)
      .where('usado_em', 'is', null)
      .where('estado', 'in', AUTHENTICATED)
      .where('valor_centavos', '=', spend.centavos)
      .where('cartao_hmac', '=', spend.cartaoHmac)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pedidos3dsRepository: Pedidos3dsRepository;
  }
}

export default repositoryPlugin('pedidos3dsRepository', Pedidos3dsRepository);
