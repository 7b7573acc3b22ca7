import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type {
  CancelamentoComprovante,
  DevolucaoTicket,
  TicketCancelado,
} from '../../../src/app/models/cancelamento.ts';
import type { TicketCompradoDoServidor } from '../../../src/app/models/shop.ts';
import { ClientePix } from '../pix/cliente.ts';
import { valorTexto } from '../pix/formatos.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';
import { toReais } from '../shared/money.ts';
import { varrerPeriodicamente } from '../shared/varredura.ts';
import { TicketsRepository } from '../tickets/tickets-repository.ts';
import { validade } from '../tickets/validade.ts';
import {
  CancelamentosRepository,
  type Cancelamento,
  type TicketComFatos,
} from './cancelamentos-repository.ts';
import { ProcessadorCartao } from './processador-cartao.ts';
import {
  recusaDoCancelamento,
  TICKET_NAO_ENCONTRADO,
  valorDaDevolucao,
  type ContaDaCompra,
} from './regras.ts';

/** The reason a ticket cancelled by its buyer is listed under at the gate. */
export const MOTIVO_REVOGACAO = 'cancelamento';

/** How often the server asks again for the refunds that no provider has confirmed. */
const VARREDURA_MS = 30_000;
const VARREDURA_LOTE = 50;

/**
 * What a provider answered a refund: made, with its id; not made, for good, so that it must be
 * asked again under a new id; or nothing certain, to be asked again under the same one.
 */
type Resposta = { feita: string } | { naoRealizada: true } | undefined;

/** The refund's next id once the provider did not make it under `cancelamento.chave`. */
const proximaChave = (cancelamento: Cancelamento) =>
  `C${cancelamento.codigo}R${cancelamento.tentativas + 1}`;

export type Cancelado =
  { ok: true; cancelamento: Cancelamento; novo: boolean } | { ok: false; mensagem: string };

/** Where a ticket stands for the list of purchased tickets. */
export interface SituacaoDoTicket {
  cancelavel: boolean;
  cancelado_em: string | null;
  devolucao: DevolucaoTicket | null;
}

/** The refund of a cancellation as the app shows it. */
export function devolucaoDe(cancelamento: Cancelamento): DevolucaoTicket {
  return {
    valor: toReais(cancelamento.valor_centavos),
    forma: cancelamento.forma,
    cartao_final: cancelamento.cartao_final,
    status: cancelamento.status,
    devolvido_em: cancelamento.devolvido_em,
  };
}

export function ticketCancelado(cancelamento: Cancelamento): TicketCancelado {
  return {
    qrcode: cancelamento.codigo,
    cancelado_em: cancelamento.cancelado_em,
    devolucao: devolucaoDe(cancelamento),
  };
}

/** A ticket of the list of purchased tickets before its code is signed, with its product id. */
export type TicketASerAssinado = Omit<TicketCompradoDoServidor, 'codigo_assinado'> & {
  produto_id: number | null;
};

/** Where the ticket stands; `conta`, its purchase's, is given only when it can be cancelled. */
function situacao(ticket: TicketComFatos, conta: ContaDaCompra | undefined): SituacaoDoTicket {
  const { cancelamento, pagamento } = ticket;
  if (cancelamento) {
    return {
      cancelavel: false,
      cancelado_em: cancelamento.cancelado_em,
      devolucao: devolucaoDe(cancelamento),
    };
  }
  if (!pagamento || !conta) return { cancelavel: false, cancelado_em: null, devolucao: null };
  return {
    cancelavel: true,
    cancelado_em: null,
    devolucao: {
      valor: toReais(valorDaDevolucao(ticket.parteCentavos!, pagamento.valorCentavos, conta)),
      forma: pagamento.forma,
      cartao_final: pagamento.forma === 'cartao' ? pagamento.final : null,
      status: null,
      devolvido_em: null,
    },
  };
}

/**
 * Cancellations of purchased tickets. A cancellation is one transaction: the ticket is revoked
 * (the gate refuses it from the next list on) and its share of the payment is recorded as a
 * refund owed, under a key of its own. The refund is then asked of the provider that took the
 * money (the card processor's reversal, or the Pix provider's `devolucao`), at once and, until it
 * confirms, again every half minute under the same key: the provider answers a key once, so a
 * refund asked twice, or asked again after an answer that never came, gives the money back once.
 * Only a Pix refund that the provider says it did not make is asked again under a new key.
 */
export class ServicoCancelamento {
  readonly processador: ProcessadorCartao;
  readonly pix: ClientePix;
  private readonly repo: CancelamentosRepository;

  constructor(
    repo: CancelamentosRepository,
    private readonly app: Pick<FastifyInstance, 'config' | 'now'>,
    private readonly log: FastifyBaseLogger,
  ) {
    this.repo = repo;
    this.processador = new ProcessadorCartao(app.config.reembolso);
    this.pix = new ClientePix(app.config.pix, app.config.reembolso.timeoutSeconds * 1000);
  }

  /**
   * Cancels the user's ticket, or says why it cannot be. A ticket cancelled before answers its
   * cancellation as it stands, so that a request sent twice cancels and refunds once.
   */
  async cancelar(usuarioId: number, codigo: string): Promise<Cancelado> {
    const agora = this.app.now();
    const feito = await this.repo.transaction(async (repo): Promise<Cancelado> => {
      const ticket = await repo.on(TicketsRepository).doUsuario(usuarioId, codigo);
      if (!ticket) return { ok: false, mensagem: TICKET_NAO_ENCONTRADO };
      await repo.travarCompra(ticket.carrinho_id);
      const [fatos] = (await repo.fatos(usuarioId, [codigo])) as [TicketComFatos];
      if (fatos.cancelamento) return { ok: true, cancelamento: fatos.cancelamento, novo: false };
      const recusa = recusaDoCancelamento(fatos, dateInSaoPaulo(agora).iso);
      if (recusa) return { ok: false, mensagem: recusa };
      const pagamento = fatos.pagamento!;
      const conta = (await repo.contas([fatos.carrinhoId])).get(fatos.carrinhoId)!;
      const valor = valorDaDevolucao(fatos.parteCentavos!, pagamento.valorCentavos, conta);
      const momento = agora.toISOString();
      const cancelamento = await repo.inserir({
        ticket_id: fatos.ticketId,
        codigo,
        usuario_id: usuarioId,
        carrinho_id: fatos.carrinhoId,
        cancelado_em: momento,
        forma: pagamento.forma,
        valor_centavos: valor,
        referencia: pagamento.referencia,
        cartao_final: pagamento.forma === 'cartao' ? pagamento.final : null,
        // One refund per ticket, asked under the same key however often it is asked.
        chave: `C${codigo}`,
        // Nothing left to give back: there is nothing to ask for.
        status: valor > 0 ? 'PENDENTE' : 'DEVOLVIDO',
        id_provedor: null,
        devolvido_em: valor > 0 ? null : momento,
        atualizado_em: momento,
      });
      if (!cancelamento) {
        return { ok: true, cancelamento: (await repo.porTicket(fatos.ticketId))!, novo: false };
      }
      await repo.on(TicketsRepository).revogar(codigo, MOTIVO_REVOGACAO, agora);
      return { ok: true, cancelamento, novo: true };
    });
    if (!feito.ok || !feito.novo) return feito;
    return { ...feito, cancelamento: await this.devolver(feito.cancelamento) };
  }

  /**
   * A page of the user's tickets, newest first, with their first and last valid day and where
   * each stands: whether it can be cancelled, and for how much.
   */
  async comprados(usuarioId: number, offset: number, limit: number): Promise<TicketASerAssinado[]> {
    const hoje = dateInSaoPaulo(this.app.now()).iso;
    const pagina = await this.repo.comprados(usuarioId, offset, limit);
    const cancelaveis = new Set(
      pagina
        .map(({ fatos }) => fatos)
        .filter((fatos) => !fatos.cancelamento && !recusaDoCancelamento(fatos, hoje)),
    );
    const contas = await this.repo.contas([
      ...new Set([...cancelaveis].map((fatos) => fatos.carrinhoId)),
    ]);
    return pagina.map(({ ticket, fatos }) => {
      const { de, ate } = validade({ ...fatos, dias: ticket.dias });
      return {
        id: ticket.id,
        nome: ticket.nome,
        data_nascimento: ticket.data_nascimento,
        data_compra: ticket.data_compra,
        qrcode: ticket.qrcode,
        produto: ticket.produto,
        produto_id: ticket.produto_id,
        valido_de: de,
        valido_ate: ate,
        utilizado_em: ticket.usado_em ?? null,
        ...situacao(fatos, cancelaveis.has(fatos) ? contas.get(fatos.carrinhoId) : undefined),
      };
    });
  }

  /** The cart's cancelled tickets, for its receipt. */
  async doComprovante(usuarioId: number, carrinhoId: number): Promise<CancelamentoComprovante[]> {
    const rows = await this.repo.doCarrinho(usuarioId, carrinhoId);
    return rows.map((row) => ({
      nome: row.nome,
      produto: row.produto,
      cancelado_em: row.cancelado_em,
      valor: toReais(row.valor_centavos),
      status: row.status,
    }));
  }

  /** Asks again for the refunds that no provider has confirmed. */
  async varrer(): Promise<void> {
    for (const cancelamento of await this.repo.pendentes(VARREDURA_LOTE)) {
      await this.devolver(cancelamento);
    }
  }

  /** Asks the provider for the refund; answers the cancellation as it stands after. */
  private async devolver(cancelamento: Cancelamento): Promise<Cancelamento> {
    if (cancelamento.status !== 'PENDENTE') return cancelamento;
    let resposta: Resposta;
    try {
      resposta =
        cancelamento.forma === 'cartao'
          ? await this.estornarNoCartao(cancelamento)
          : await this.devolverPix(cancelamento);
    } catch (error) {
      this.log.warn(
        { err: error, chave: cancelamento.chave, forma: cancelamento.forma },
        'refund not confirmed',
      );
    }
    const agora = this.app.now().toISOString();
    if (resposta && 'feita' in resposta) {
      await this.repo.confirmar(cancelamento.id, resposta.feita, agora);
    } else {
      await this.repo.contarTentativa(cancelamento.id, agora);
      // The provider answers its id with the refund not made from now on: the next asks anew.
      if (resposta) await this.repo.trocarChave(cancelamento, proximaChave(cancelamento));
    }
    return this.repo.porId(cancelamento.id);
  }

  private async estornarNoCartao(cancelamento: Cancelamento): Promise<Resposta> {
    const reply = await this.processador.estornar(
      cancelamento.referencia,
      cancelamento.chave,
      cancelamento.valor_centavos,
    );
    if (reply.ok) return { feita: reply.id };
    this.log.warn({ status: reply.status, chave: cancelamento.chave }, 'card reversal refused');
    return undefined;
  }

  private async devolverPix(cancelamento: Cancelamento): Promise<Resposta> {
    // A PUT of an id the provider has already answers that refund as it stands.
    const reply = await this.pix.devolver(cancelamento.referencia, cancelamento.chave, {
      valor: valorTexto(cancelamento.valor_centavos),
      descricao: `Cancelamento do ticket ${cancelamento.codigo}`,
    });
    if (!reply.ok) {
      this.log.warn({ status: reply.status, chave: cancelamento.chave }, 'pix refund refused');
      return undefined;
    }
    if (reply.value.status === 'NAO_REALIZADO') {
      this.log.error({ chave: cancelamento.chave }, 'pix refund not made by the provider');
      return { naoRealizada: true };
    }
    return reply.value.status === 'DEVOLVIDO' ? { feita: reply.value.rtrId } : undefined;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    cancelamento: ServicoCancelamento;
  }
}

export default fp(
  async (app) => {
    const servico = new ServicoCancelamento(app.cancelamentosRepository, app, app.log);
    app.decorate('cancelamento', servico);
    varrerPeriodicamente(app, VARREDURA_MS, 'refund sweep failed', () => servico.varrer());
  },
  { name: 'servico-cancelamento', dependencies: ['cancelamentos-repository'] },
);
