import type { Selectable } from 'kysely';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { TokenCartaoTable } from '../db/schema.ts';
import { hashAccessToken as hashSecret, newAccessToken as newSecret } from '../security/token.ts';

/** How long a tokenisation key may wait for its one use. */
export const KEY_TTL_MS = 15 * 60 * 1000;

/** How long a card token stands for its card. */
export const TOKEN_TTL_MS = 15 * 60 * 1000;

export const TOKEN_REFUSED = 'Token do cartão inválido, expirado ou já utilizado.';
/** The payment's card data are not the card that the token stands for. */
export const CARD_MISMATCH = 'Os dados do cartão não conferem com os do token.';

/** What is kept of a tokenised card: nothing a merchant may not keep. */
export interface TokenisedCard {
  usuarioId: number;
  tipoCartao: number;
  /** The first six digits; null on a token made before they were kept. */
  bin: string | null;
  final: string;
  mes: string;
  ano: string;
  /** The test processor's refusal of the number, or null when it would be authorised. */
  recusa: string | null;
  /** The processor knows the card as a debit card. */
  debito: boolean;
}

/**
 * The keys that the back-end issues for one tokenisation, and the tokens that the tokenisation
 * stand-in gives for a card, each spent once; only their hashes are stored.
 */
export class CardTokensRepository extends Repository {
  /** Issues a random key bound to the user. */
  async issueKey(usuarioId: number, now: Date): Promise<string> {
    const keyId = newSecret();
    await this.db.deleteFrom('chave_cartao').where('expires_at', '<=', now.toISOString()).execute();
    await this.db
      .insertInto('chave_cartao')
      .values({
        chave_hash: hashSecret(keyId),
        usuario_id: usuarioId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + KEY_TTL_MS).toISOString(),
      })
      .execute();
    return keyId;
  }

  /**
   * Spends the key: resolves to the user it was issued to, or undefined when it is unknown,
   * expired or already spent. Of two uses at once only one gets the user.
   */
  async spendKey(keyId: string, now: Date): Promise<number | undefined> {
    const row = await this.db
      .updateTable('chave_cartao')
      .set({ used_at: now.toISOString() })
      .where('chave_hash', '=', hashSecret(keyId))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning('usuario_id')
      .executeTakeFirst();
    return row?.usuario_id;
  }

  async storeToken(card: TokenisedCard, now: Date): Promise<string> {
    const token = newSecret();
    await this.db.deleteFrom('token_cartao').where('expires_at', '<=', now.toISOString()).execute();
    await this.db
      .insertInto('token_cartao')
      .values({
        token_hash: hashSecret(token),
        usuario_id: card.usuarioId,
        tipo_cartao: card.tipoCartao,
        cartao_bin: card.bin,
        cartao_final: card.final,
        validade_mes: card.mes,
        validade_ano: card.ano,
        recusa: card.recusa,
        debito: card.debito ? 1 : 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + TOKEN_TTL_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /**
   * The card of the user's token while it may still pay, without redeeming it; undefined when the
   * token is unknown, another user's, expired or already redeemed.
   */
  async findToken(token: string, usuarioId: number, now: Date): Promise<CardOfToken | undefined> {
    const row = await this.db
      .selectFrom('token_cartao')
      .select(CARD_COLUMNS)
      .where('token_hash', '=', hashSecret(token))
      .where('usuario_id', '=', usuarioId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    return row && cardOf(row);
  }

  /**
   * Redeems the user's token once: resolves to its card, or undefined when the token is unknown,
   * another user's, expired or already redeemed.
   */
  async redeemToken(token: string, usuarioId: number, now: Date): Promise<CardOfToken | undefined> {
    const row = await this.db
      .updateTable('token_cartao')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', hashSecret(token))
      .where('usuario_id', '=', usuarioId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning(CARD_COLUMNS)
      .executeTakeFirst();
    return row && cardOf(row);
  }
}

export type CardOfToken = Omit<TokenisedCard, 'usuarioId'>;

const CARD_COLUMNS = [
  'tipo_cartao',
  'cartao_bin',
  'cartao_final',
  'validade_mes',
  'validade_ano',
  'recusa',
  'debito',
] as const;

const cardOf = (
  row: Pick<Selectable<TokenCartaoTable>, (typeof CARD_COLUMNS)[number]>,
): CardOfToken => ({
  tipoCartao: row.tipo_cartao,
  bin: row.cartao_bin,
  final: row.cartao_final,
  mes: row.validade_mes,
  ano: row.validade_ano,
  recusa: row.recusa,
  debito: row.debito === 1,
});

declare module 'fastify' {
  interface FastifyInstance {
    cardTokensRepository: CardTokensRepository;
  }
}

export default repositoryPlugin('cardTokensRepository', CardTokensRepository);
