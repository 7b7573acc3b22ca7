import type { TicketEmitidoDoServidor } from '../../../src/app/models/shop.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import type { PagamentoTable } from '../db/schema.ts';
import { newQrcode } from '../shop/qrcode.ts';
import type { Compra, Pessoa } from './ticket-checkout.ts';

/** Tickets are written this many rows to a statement, far below any database's variable limit. */
const TICKET_BATCH = 100;

/** Payments of carts and of the ticket checkout, their receipts, and the tickets they issued. */
export class PaymentsRepository extends Repository {
  async insertPayment(pagamento: Omit<PagamentoTable, 'id'>) {
    await this.db.insertInto('pagamento').values(pagamento).execute();
  }

  /** Copies the cart's travellers into tickets of the user. */
  async issueTickets(usuarioId: number, carrinhoId: number, dataCompra: string) {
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
   * Writes a paid ticket checkout: its cart, its payment and one ticket per person under a fresh
   * code, charging the server's count × price, whatever the app showed. Run it in a transaction.
   */
  async writeTickets(
    compra: Compra,
  ): Promise<{ carrinhoId: number; tickets: TicketEmitidoDoServidor[] }> {
    const pagoEm = compra.now.toISOString();
    const { id: carrinhoId } = await this.db
      .insertInto('carrinho')
      .values({ usuario_id: compra.usuarioId, status: 'pago', created_at: pagoEm })
      .returning('id')
      .executeTakeFirstOrThrow();
    const quantidade = compra.pessoas.length;
    await this.db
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
      .execute();
    const tickets: TicketEmitidoDoServidor[] = [];
    for (const pessoa of compra.pessoas) {
      const qrcode = await this.insertWithFreeCode({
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
    return { carrinhoId, tickets };
  }

  /** Inserts the ticket under a random code that no ticket or cart traveller holds yet. */
  private async insertWithFreeCode(
    ticket: Pessoa & {
      usuario_id: number;
      carrinho_id: number;
      produto: string;
      data_compra: string;
    },
  ): Promise<string> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const qrcode = newQrcode();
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
}

declare module 'fastify' {
  interface FastifyInstance {
    paymentsRepository: PaymentsRepository;
  }
}

export default repositoryPlugin('paymentsRepository', PaymentsRepository);
