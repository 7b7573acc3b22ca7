import { ofMember } from '../usuarios/vinculo.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';

/** The invoices of the users, and the card types that their companies accept. */
export class FaturasRepository extends Repository {
  /** The user's invoices as payer `alunoId` at company `empresaId`, latest due date first. */
  faturas(usuarioId: number, empresaId: number, alunoId: number, offset: number, limit: number) {
    return this.db
      .selectFrom('fatura')
      .select(['id', 'tipo_pagamento', 'data_vencimento', 'pago_em', 'valor_centavos'])
      .where(ofMember(usuarioId, empresaId, alunoId))
      .orderBy('data_vencimento', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** The card types the user's company accepts, in the order it lists them. */
  cardTypes(usuarioId: number) {
    return this.db
      .selectFrom('empresa_cartao')
      .innerJoin('usuario', 'usuario.empresa_id', 'empresa_cartao.empresa_id')
      .select(['empresa_cartao.tipo_cartao as id', 'empresa_cartao.nome'])
      .where('usuario.id', '=', usuarioId)
      .orderBy('empresa_cartao.ordem')
      .execute();
  }

  /** The card type, when the user's company accepts it. */
  acceptedCardType(usuarioId: number, tipoCartao: number) {
    return this.db
      .selectFrom('empresa_cartao')
      .innerJoin('usuario', 'usuario.empresa_id', 'empresa_cartao.empresa_id')
      .select(['empresa_cartao.tipo_cartao', 'empresa_cartao.nome'])
      .where('usuario.id', '=', usuarioId)
      .where('empresa_cartao.tipo_cartao', '=', tipoCartao)
      .executeTakeFirst();
  }

  /** The user's oldest open invoice of the amount. */
  async oldestOpen(usuarioId: number, centavos: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('fatura')
      .select('id')
      .where('usuario_id', '=', usuarioId)
      .where('valor_centavos', '=', centavos)
      .where('pago_em', 'is', null)
      .orderBy('data_vencimento')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  /** The invoice, when it is the user's and open. */
  open(usuarioId: number, faturaId: number) {
    return this.db
      .selectFrom('fatura')
      .select(['id', 'valor_centavos'])
      .where('id', '=', faturaId)
      .where('usuario_id', '=', usuarioId)
      .where('pago_em', 'is', null)
      .executeTakeFirst();
  }

  /** Pays the invoice with the card; false when it was no longer open. */
  async markPaid(
    faturaId: number,
    cartao: { bandeira: string; final: string },
    now: Date,
  ): Promise<boolean> {
    const paid = await this.db
      .updateTable('fatura')
      .set({
        pago_em: now.toISOString(),
        cartao_bandeira: cartao.bandeira,
        cartao_final: cartao.final,
      })
      .where('id', '=', faturaId)
      .where('pago_em', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return paid !== undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    faturasRepository: FaturasRepository;
  }
}

export default repositoryPlugin('faturasRepository', FaturasRepository);
