import { Repository, repositoryPlugin } from '../db/repository.ts';
import { hashAccessToken as hashSecret, newAccessToken as newSecret } from '../security/token.ts';

/** How long a tokenisation key may wait for its one use. */
export const KEY_TTL_MS = 15 * 60 * 1000;

/** How long a card token stands for its card. */
export const TOKEN_TTL_MS = 15 * 60 * 1000;

/** What is kept of a tokenised card: nothing a merchant may not keep. */
export interface TokenisedCard {
  usuarioId: number;
  tipoCartao: number;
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
export class TokensCartaoRepository extends Repository {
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
   * Redeems the user's token once: resolves to its card, or undefined when the token is unknown,
   * another user's, expired or already redeemed.
   */
  async redeemToken(
    token: string,
    usuarioId: number,
    now: Date,
  ): Promise<Omit<TokenisedCard, 'usuarioId'> | undefined> {
    const row = await this.db
      .updateTable('token_cartao')
      .set({ used_at: now.toISOString() })
      .where('token_hash', '=', hashSecret(token))
      .where('usuario_id', '=', usuarioId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning([
        'tipo_cartao',
        'cartao_final',
        'validade_mes',
        'validade_ano',
        'recusa',
        'debito',
      ])
      .executeTakeFirst();
    return row
      ? {
          tipoCartao: row.tipo_cartao,
          final: row.cartao_final,
          mes: row.validade_mes,
          ano: row.validade_ano,
          recusa: row.recusa,
          debito: row.debito === 1,
        }
      : undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    tokensCartaoRepository: TokensCartaoRepository;
  }
}

export default repositoryPlugin('tokensCartaoRepository', TokensCartaoRepository);
