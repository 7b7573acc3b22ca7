import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { CART_PAID } from '../carrinho/recusas.ts';
import { pagarCarrinho } from '../pagamentos/pagar-carrinho.ts';
import { PagamentosRepository } from '../pagamentos/pagamentos-repository.ts';
import { Refused } from '../shared/refused.ts';
import type { Pessoa } from '../tickets/tickets-repository.ts';
import type { ClientePix, PixRecebido } from './cliente.ts';
import { centavosDe, valorTexto } from './formatos.ts';
import type { Cobranca, Devolucao, PixRepository } from './pix-repository.ts';

export const TICKETS_JA_PAGOS = 'Estes tickets já foram pagos.';
export const LISTA_SUBSTITUIDA = 'Esta lista de tickets foi substituída.';
export const MOTIVO_DUPLICIDADE = 'duplicidade';
const DESCRICAO_DUPLICIDADE = 'Pagamento em duplicidade';

/** The decision on a Pix was taken by another request, at once. */
class JaDecidido extends Error {}

/** Takes the one decision on a Pix inside the transaction, or gives way to the one taken. */
async function tomarDecisao(
  pix: PixRepository,
  recebidoId: number,
  uso: 'pagamento' | 'devolucao',
): Promise<void> {
  if (!(await pix.decidir(recebidoId, uso))) throw new JaDecidido();
}

/** Pays a ticket list inside the transaction: its tickets are written as a checkout's are. */
async function pagarPedido(
  pix: PixRepository,
  pedidoId: number,
  usuarioId: number,
  agora: Date,
): Promise<void> {
  const pago = await pix.marcarPedidoPago(pedidoId);
  if (!pago) {
    const pedido = await pix.pedido(pedidoId);
    throw new Refused(pedido?.status === 'pago' ? TICKETS_JA_PAGOS : LISTA_SUBSTITUIDA);
  }
  const payments = pix.on(PagamentosRepository);
  const tarifa = await payments.tarifaPorId(pago.tarifa_id);
  const pessoas = JSON.parse(pago.pessoas) as Pessoa[];
  const { carrinhoId } = await payments.writeTickets({
    usuarioId,
    tarifa: { ...tarifa, preco_centavos: pago.valor_centavos / pessoas.length },
    pessoas,
    bandeira: 'pix',
    final: '',
    now: agora,
  });
  await pix.ligarPedidoAoCarrinho(pedidoId, carrinhoId);
}

/**
 * Each Pix the provider lists for a charge: recorded once by its end-to-end id and then decided
 * once. The first that finds its purchase open and due at its amount pays it, through the same
 * road as a card; any other is given back at once by a refund of its own id, which is sent again
 * until the provider has it.
 */
export class RecebimentosPix {
  constructor(
    private readonly repo: PixRepository,
    private readonly app: Pick<FastifyInstance, 'config' | 'now'>,
    private readonly log: FastifyBaseLogger,
    private readonly cliente: ClientePix,
  ) {}

  async registrarRecebido(cobranca: Cobranca, pix: PixRecebido): Promise<void> {
    const valor = centavosDe(pix.valor);
    if (valor === undefined || valor <= 0) {
      this.log.error({ txid: cobranca.txid }, 'pix of an unreadable amount');
      return;
    }
    await this.repo.registrarRecebido({
      cobranca_id: cobranca.id,
      end_to_end_id: pix.endToEndId,
      valor_centavos: valor,
      horario: pix.horario,
      registrado_em: this.app.now().toISOString(),
      uso: null,
    });
  }

  async decidirPendentes(cobrancaId: number): Promise<void> {
    const pendentes = await this.repo.pendentes(cobrancaId);
    if (!pendentes.length) return;
    const cobranca = (await this.repo.cobrancaPorId(cobrancaId))!;
    for (const recebido of pendentes) await this.decidir(cobranca, recebido);
  }

  /** The one decision on a Pix: it pays the purchase, or it is given back. */
  private async decidir(
    cobranca: Cobranca,
    recebido: { id: number; valor_centavos: number; end_to_end_id: string },
  ): Promise<void> {
    const agora = this.app.now();
    try {
      await this.repo.transaction(async (pix) => {
        await tomarDecisao(pix, recebido.id, 'pagamento');
        if (recebido.valor_centavos !== cobranca.valor_centavos) {
          throw new Refused('O valor do Pix não é o da cobrança.');
        }
        if (cobranca.carrinho_id !== null) {
          await pagarCarrinho(
            pix.on(PagamentosRepository),
            {
              usuarioId: cobranca.usuario_id,
              carrinhoId: cobranca.carrinho_id,
              total: cobranca.valor_centavos,
              appId: this.app.config.appId,
              now: agora.toISOString(),
            },
            // The money is in: the Pix recorded above is the payment's record.
            () => Promise.resolve(),
          );
        } else {
          await pagarPedido(pix, cobranca.ticket_pedido_id!, cobranca.usuario_id, agora);
        }
      });
      return;
    } catch (error) {
      if (error instanceof JaDecidido) return;
      if (!(error instanceof Refused)) throw error;
      const duplicidade = error.message === CART_PAID || error.message === TICKETS_JA_PAGOS;
      try {
        await this.repo.transaction(async (pix) => {
          await tomarDecisao(pix, recebido.id, 'devolucao');
          await pix.inserirDevolucao({
            recebido_id: recebido.id,
            // The first refund of a Pix: one id per Pix, so that a repeat is the same refund.
            devolucao_id: `D${recebido.end_to_end_id}`.slice(0, 35),
            valor_centavos: recebido.valor_centavos,
            motivo: duplicidade ? MOTIVO_DUPLICIDADE : error.message.slice(0, 140),
            status: 'PENDENTE',
            rtr_id: null,
            solicitada_em: agora.toISOString(),
            atualizada_em: agora.toISOString(),
          });
        });
      } catch (again) {
        if (!(again instanceof JaDecidido)) throw again;
      }
    }
  }

  /** Sends a refund, or asks after one the provider is still processing. */
  async devolver(devolucao: Devolucao): Promise<void> {
    const endToEndId = await this.repo.endToEndId(devolucao.recebido_id);
    const agora = this.app.now();
    try {
      const reply =
        devolucao.status === 'PENDENTE'
          ? await this.cliente.devolver(endToEndId, devolucao.devolucao_id, {
              valor: valorTexto(devolucao.valor_centavos),
              descricao:
                devolucao.motivo === MOTIVO_DUPLICIDADE ? DESCRICAO_DUPLICIDADE : devolucao.motivo,
            })
          : await this.cliente.consultarDevolucao(endToEndId, devolucao.devolucao_id);
      if (reply.ok) {
        await this.repo.registrarDevolucao(devolucao.id, reply.value, agora);
        return;
      }
      this.log.warn({ status: reply.status, id: devolucao.devolucao_id }, 'pix refund refused');
    } catch (error) {
      this.log.warn({ err: error, id: devolucao.devolucao_id }, 'pix refund not sent');
    }
    await this.repo.contarTentativa(devolucao.id, agora);
  }

  /** Sends, or asks after, every refund of the charge's Pix that the provider has not taken. */
  async devolverEmCursoDa(cobrancaId: number): Promise<void> {
    const devolucoes = await this.repo.devolucoesEmCursoDa(cobrancaId);
    for (const devolucao of devolucoes) await this.devolver(devolucao);
  }
}
