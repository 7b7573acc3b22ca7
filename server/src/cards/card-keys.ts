import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashAccessToken as hashSecret, newAccessToken as newSecret } from '../security/token.ts';

/** How long a tokenisation key may wait for its one use. */
export const KEY_TTL_MS = 15 * 60 * 1000;

/** Issues a random key bound to the user; only its hash is stored. */
export async function issueKey(
  db: Kysely<Database>,
  usuarioId: number,
  now: Date,
): Promise<string> {
  const keyId = newSecret();
  await db.deleteFrom('chave_cartao').where('expires_at', '<=', now.toISOString()).execute();
  await db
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
export async function spendKey(
  db: Kysely<Database> | Transaction<Database>,
  keyId: string,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .updateTable('chave_cartao')
    .set({ used_at: now.toISOString() })
    .where('chave_hash', '=', hashSecret(keyId))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('usuario_id')
    .executeTakeFirst();
  return row?.usuario_id;
}
