import type { TicketEmitidoDoServidor } from '../../../src/app/models/shop.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { PagamentoTable } from './pagamentos.tables.ts';
import { TicketsRepository, type Pessoa } from '../tickets/tickets-repository.ts';

/** A paid ticket checkout, by card or by Pix. */
export interface Compra {
  usuarioId: number;
  tarifa: { id: number; nome: string; preco_centavos: number };
  pessoas: Pessoa[];
  /** The card's brand and last four digits; `pix` and an empty text for a Pix payment. */
  bandeira: string;
  final: string;
  now: Date;
}

/** Payments of carts and of the ticket checkout, and their receipts. */
export class PagamentosRepository extends Repository {
  /** Stores the cart's payment; answers its id. */
  insertPayment(pagamento: Omit<PagamentoTable, 'id'>): Promise<number> {
    return this.insertedId(this.db.insertInto('pagamento').values(pagamento).returning('id'));
  }

  async paymentOf(usuarioId: number, carrinhoId: number) {
    const row = await this.db
      .selectFrom('pagamento')
      .select(['pago_em', 'parcelas', 'valor_centavos'])
      .where('carrinho_id', '=', carrinhoId)
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return row && { ...row, forma: 'cartao' as const };
  }

  /** The Pix that paid the user's cart, as a payment in one instalment at the Pix's time. */
  async pixPaymentOf(usuarioId: number, carrinhoId: number) {
    const row = await this.db
      .selectFrom('pix_recebido as r')
      .innerJoin('pix_cobranca as c', 'c.id', 'r.cobranca_id')
      .select(['r.horario', 'r.valor_centavos'])
      .where('c.carrinho_id', '=', carrinhoId)
      .where('c.usuario_id', '=', usuarioId)
      .where('r.uso', '=', 'pagamento')
      .executeTakeFirst();
    return (
      row && {
        pago_em: row.horario,
        parcelas: 1,
        valor_centavos: row.valor_centavos,
        forma: 'pix' as const,
      }
    );
  }

  /** The second money that came for the cart and was given back, oldest first. */
  duplicatesRefunded(carrinhoId: number) {
    return this.db
      .selectFrom('pix_devolucao as d')
      .innerJoin('pix_recebido as r', 'r.id', 'd.recebido_id')
      .innerJoin('pix_cobranca as c', 'c.id', 'r.cobranca_id')
      .select(['d.solicitada_em', 'd.valor_centavos'])
      .where('c.carrinho_id', '=', carrinhoId)
      .where('d.motivo', '=', 'duplicidade')
      .where('d.status', '<>', 'NAO_REALIZADO')
      .orderBy('d.id')
      .execute();
  }

  /** The tariff of the ticket checkout of that name. */
  tarifa(nome: string) {
    return this.db
      .selectFrom('ticket_tarifa')
      .select(['id', 'nome', 'preco_centavos'])
      .where('nome', '=', nome)
      .executeTakeFirstOrThrow();
  }

  tarifaPorId(id: number) {
    return this.db
      .selectFrom('ticket_tarifa')
      .select(['id', 'nome'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /**
   * Writes a paid ticket checkout: its cart, its payment and one ticket per person, each issued
   * under a free code, charging the server's count × price, whatever the app showed. Run it in a transaction.
   */
  async writeTickets(
    compra: Compra,
  ): Promise<{ carrinhoId: number; compraId: number; tickets: TicketEmitidoDoServidor[] }> {
    const pagoEm = compra.now.toISOString();
    const { id: carrinhoId } = await this.db
      .insertInto('carrinho')
      .values({ usuario_id: compra.usuarioId, status: 'pago', created_at: pagoEm })
      .returning('id')
      .executeTakeFirstOrThrow();
    const quantidade = compra.pessoas.length;
    const { id: compraId } = await this.db
      .insertInto('ticket_compra')
      .values({
        usuario_id: compra.usuarioId,
        carrinho_id: carrinhoId,
        tarifa_id: compra.tarifa.id,
        pago_em: pagoEm,
        quantidade,
        preco_centavos: compra.tarifa.preco_centavos,
        valor_centavos: quantidade * compra.tarifa.preco_centavos,
        cartao_bandeira: compra.bandeira,
        cartao_final: compra.final,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const emissor = this.on(TicketsRepository);
    const tickets: TicketEmitidoDoServidor[] = [];
    for (const pessoa of compra.pessoas) {
      const qrcode = await emissor.emitir({
        ...pessoa,
        usuario_id: compra.usuarioId,
        carrinho_id: carrinhoId,
        produto: compra.tarifa.nome,
        data_compra: pagoEm,
      });
      tickets.push({
        nome: pessoa.nome,
        data_nascimento: pessoa.data_nascimento,
        data_compra: pagoEm,
        qrcode,
        produto: compra.tarifa.nome,
      });
    }
    return { carrinhoId, compraId, tickets };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pagamentosRepository: PagamentosRepository;
  }
}

export default repositoryPlugin('pagamentosRepository', PagamentosRepository);
