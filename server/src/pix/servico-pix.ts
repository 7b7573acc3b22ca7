import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { CobrancaPix, StatusPix } from '../../../src/app/models/pix.ts';
import { UsuariosRepository } from '../usuarios/usuarios-repository.ts';
import { pagarCarrinho } from '../pagamentos/pagar-carrinho.ts';
import { PagamentosRepository } from '../pagamentos/pagamentos-repository.ts';
import type { Pessoa } from '../tickets/tickets-repository.ts';
import { CART_PAID } from '../carrinho/recusas.ts';
import { toReais } from '../shared/money.ts';
import { varrerPeriodicamente } from '../shared/varredura.ts';
import { Refused } from '../shared/refused.ts';
import { CarrinhoRepository } from '../carrinho/carrinho-repository.ts';
import { ClientePix, type CobReply, type PixRecebido } from './cliente.ts';
import { centavosDe, novoTxid, valorTexto } from './formatos.ts';
import type { Cobranca, Destino, Devolucao, PixRepository } from './pix-repository.ts';

export type Aberta = { ok: true; cobranca: CobrancaPix } | { ok: false; mensagem: string };

export const PIX_INDISPONIVEL = 'Não foi possível gerar o Pix. Tente novamente.';
export const TICKETS_JA_PAGOS = 'Estes tickets já foram pagos.';
export const MOTIVO_DUPLICIDADE = 'duplicidade';
const DESCRICAO_DUPLICIDADE = 'Pagamento em duplicidade';

/** How often the server looks for charges past their time, undecided Pix and unsent refunds. */
const VARREDURA_MS = 30_000;
const VARREDURA_LOTE = 50;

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
    throw new Refused(
      pedido?.status === 'pago' ? TICKETS_JA_PAGOS : 'Esta lista de tickets foi substituída.',
    );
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
 * The shop's side of Pix. A charge is opened for a cart or a ticket list, at most one active at a
 * time for each; the provider is the authority on it, so a webhook notice only makes the server
 * ask the provider (`GET /cob/{txid}`), as the app's polling does. Each Pix the provider lists is
 * recorded once by its end-to-end id and then decided once: the first that finds its purchase
 * open and due at its amount pays it, through the same road as a card; any other is given back
 * at once by a refund of its own id, which is sent again until the provider has it.
 */
export class ServicoPix {
  readonly cliente: ClientePix;

  constructor(
    private readonly repo: PixRepository,
    private readonly app: Pick<FastifyInstance, 'config' | 'now'>,
    private readonly log: FastifyBaseLogger,
  ) {
    this.cliente = new ClientePix(app.config.pix);
  }

  /** The open charge of the user's cart, or a new one of the cart's total. */
  async abrirDoCarrinho(usuarioId: number, carrinhoId: number, total: number): Promise<Aberta> {
    const solicitacao = `Quorelita: carrinho ${carrinhoId}`;
    return this.abrir(usuarioId, { carrinhoId }, total, solicitacao);
  }

  /**
   * The open charge of this ticket list, or a new one. The user has one list open for Pix: another
   * list replaces it, and the charge of the one replaced is removed at the provider.
   */
  async abrirDosTickets(
    usuarioId: number,
    pessoas: Pessoa[],
    tarifa: { id: number; preco_centavos: number },
  ): Promise<Aberta> {
    const assinatura = createHash('sha256').update(JSON.stringify(pessoas)).digest('hex');
    const valor = pessoas.length * tarifa.preco_centavos;
    for (let volta = 0; volta < 3; volta++) {
      const aberto = await this.repo.pedidoAberto(usuarioId);
      if (aberto && aberto.assinatura === assinatura && aberto.valor_centavos === valor) {
        const solicitacao = `Quorelita: ${pessoas.length} ticket(s)`;
        return this.abrir(usuarioId, { pedidoId: aberto.id }, valor, solicitacao);
      }
      if (aberto && !(await this.cancelarPedido(aberto.id))) {
        return { ok: false, mensagem: PIX_INDISPONIVEL };
      }
      await this.repo.abrirPedido({
        usuario_id: usuarioId,
        assinatura,
        pessoas: JSON.stringify(pessoas),
        tarifa_id: tarifa.id,
        valor_centavos: valor,
        criado_em: this.app.now().toISOString(),
        carrinho_id: null,
      });
    }
    return { ok: false, mensagem: PIX_INDISPONIVEL };
  }

  /** The user's charge as it stands, asking the provider first while anything is in flight. */
  async consultar(usuarioId: number, txid: string): Promise<CobrancaPix | undefined> {
    const cobranca = await this.cobranca(txid);
    if (!cobranca || cobranca.usuario_id !== usuarioId) return undefined;
    if (cobranca.status === 'ATIVA' || (await this.repo.emAndamento(cobranca.id))) {
      await this.atualizar(cobranca);
    }
    return this.estado((await this.cobranca(txid))!);
  }

  /** A webhook notice: a hint that the charges named have news, which the provider confirms. */
  async aoNotificar(txids: string[]): Promise<void> {
    for (const txid of new Set(txids)) {
      const cobranca = await this.cobranca(txid);
      if (cobranca) await this.atualizar(cobranca);
    }
  }

  /** After the cart was paid otherwise: its open charge is removed, so no second money comes. */
  async encerrarDoCarrinho(carrinhoId: number): Promise<void> {
    const cobranca = await this.repo.ativa({ carrinhoId });
    if (cobranca) await this.fechar(cobranca, 'REMOVIDA');
  }

  /** After a ticket checkout paid by card: the list open for Pix is given up. */
  async cancelarPedidoAberto(usuarioId: number): Promise<void> {
    const aberto = await this.repo.pedidoAberto(usuarioId);
    if (aberto) await this.cancelarPedido(aberto.id);
  }

  /** Tells the provider where the notices go. */
  async registrarWebhook(webhookUrl: string): Promise<boolean> {
    try {
      return await this.cliente.configurarWebhook(webhookUrl);
    } catch (error) {
      this.log.warn({ err: error }, 'pix webhook not registered');
      return false;
    }
  }

  /**
   * Charges past their time, Pix not yet decided and refunds not yet taken by the provider: what
   * a missed notice, a crash or an unreachable provider left behind.
   */
  async varrer(): Promise<void> {
    const vencidas = await this.repo.vencidas(this.app.now(), VARREDURA_LOTE);
    for (const cobranca of vencidas) await this.atualizar(cobranca);
    const indecisos = await this.repo.indecisos(VARREDURA_LOTE);
    for (const { cobranca_id } of indecisos) await this.decidirPendentes(cobranca_id);
    const devolucoes = await this.repo.devolucoesEmCurso(VARREDURA_LOTE);
    for (const devolucao of devolucoes) await this.devolver(devolucao);
  }

  private async abrir(
    usuarioId: number,
    destino: Destino,
    valor: number,
    solicitacao: string,
  ): Promise<Aberta> {
    for (let volta = 0; volta < 3; volta++) {
      const aberta = await this.repo.ativa(destino);
      if (aberta) {
        if (
          !aberta.pix_copia_e_cola &&
          !(await this.registrarNoProvedor(aberta, usuarioId, solicitacao))
        ) {
          return { ok: false, mensagem: PIX_INDISPONIVEL };
        }
        const vencida = this.app.now().toISOString() >= aberta.expira_em;
        if (!vencida && aberta.valor_centavos === valor) {
          return { ok: true, cobranca: await this.estado((await this.cobranca(aberta.txid))!) };
        }
        // Past its time, or of an amount the purchase no longer comes to: it makes way.
        if (!(await this.fechar(aberta, vencida ? 'EXPIRADA' : 'REMOVIDA'))) {
          return { ok: false, mensagem: PIX_INDISPONIVEL };
        }
        const fechada = (await this.cobranca(aberta.txid))!;
        if (await this.pago(fechada)) return { ok: true, cobranca: await this.estado(fechada) };
        continue;
      }
      const agora = this.app.now();
      const expiracao = this.app.config.pix.expiracaoSeconds;
      const nova = await this.repo.abrirCobranca({
        txid: novoTxid(),
        usuario_id: usuarioId,
        carrinho_id: 'carrinhoId' in destino ? destino.carrinhoId : null,
        ticket_pedido_id: 'pedidoId' in destino ? destino.pedidoId : null,
        valor_centavos: valor,
        status: 'ATIVA',
        pix_copia_e_cola: null,
        criada_em: agora.toISOString(),
        expira_em: new Date(agora.getTime() + expiracao * 1000).toISOString(),
        atualizada_em: agora.toISOString(),
      });
      // Another request opened one at the same moment: the next turn takes it.
      if (!nova) continue;
      if (!(await this.registrarNoProvedor(nova, usuarioId, solicitacao))) {
        return { ok: false, mensagem: PIX_INDISPONIVEL };
      }
      return { ok: true, cobranca: await this.estado((await this.cobranca(nova.txid))!) };
    }
    return { ok: false, mensagem: PIX_INDISPONIVEL };
  }

  /**
   * Creates the charge at the provider under its txid, or, when that failed or got no answer,
   * finds it there: a `PUT` that the provider took without our hearing it is not made twice.
   */
  private async registrarNoProvedor(
    cobranca: Cobranca,
    usuarioId: number,
    solicitacao: string,
  ): Promise<boolean> {
    const devedor = await this.devedor(usuarioId);
    let cob: CobReply | undefined;
    try {
      const criada = await this.cliente.criarCobranca(cobranca.txid, {
        calendario: { expiracao: this.segundosAte(cobranca.expira_em) },
        ...(devedor ? { devedor } : {}),
        valor: { original: valorTexto(cobranca.valor_centavos) },
        chave: this.app.config.pix.chave,
        solicitacaoPagador: solicitacao,
      });
      if (criada.ok) cob = criada.value;
    } catch (error) {
      this.log.warn({ err: error, txid: cobranca.txid }, 'pix charge not created');
    }
    cob ??= await this.consultarNoProvedor(cobranca.txid);
    if (!cob) return false;
    if (centavosDe(cob.valor.original) !== cobranca.valor_centavos) {
      this.log.error({ txid: cobranca.txid }, 'pix charge of another amount at the provider');
      return false;
    }
    await this.repo.gravarCopiaECola(cobranca.id, cob.pixCopiaECola, this.app.now());
    return true;
  }

  /** The devedor of a charge: the account's holder, when the account has a CPF. */
  private async devedor(usuarioId: number) {
    const usuario = await this.repo.on(UsuariosRepository).holder(usuarioId);
    const cpf = usuario?.cpf?.replace(/\D/g, '');
    if (!usuario || !cpf || cpf.length !== 11) return undefined;
    return { cpf, nome: usuario.nome.slice(0, 200) };
  }

  private segundosAte(iso: string): number {
    return Math.max(1, Math.ceil((new Date(iso).getTime() - this.app.now().getTime()) / 1000));
  }

  private async consultarNoProvedor(txid: string): Promise<CobReply | undefined> {
    try {
      const reply = await this.cliente.consultarCobranca(txid);
      return reply.ok ? reply.value : undefined;
    } catch (error) {
      this.log.warn({ err: error, txid }, 'pix charge not read');
      return undefined;
    }
  }

  /**
   * Ends an active charge: one past its time is asked after, one no longer wanted is removed.
   * Whatever the provider shows on the way (a payment that came first) is taken in. True when
   * the charge is no longer active.
   */
  private async fechar(cobranca: Cobranca, como: 'EXPIRADA' | 'REMOVIDA'): Promise<boolean> {
    if (como === 'EXPIRADA') await this.atualizar(cobranca);
    let atual = (await this.cobranca(cobranca.txid))!;
    if (atual.status !== 'ATIVA') return true;
    try {
      const removida = atual.pix_copia_e_cola
        ? await this.cliente.removerCobranca(atual.txid)
        : { ok: true as const };
      if (removida.ok) await this.mudarStatus(atual, como);
      else await this.atualizar(atual);
    } catch (error) {
      this.log.warn({ err: error, txid: atual.txid }, 'pix charge not removed');
      return false;
    }
    atual = (await this.cobranca(cobranca.txid))!;
    return atual.status !== 'ATIVA';
  }

  /** Asks the provider for the charge and takes in what it shows. */
  private async atualizar(cobranca: Cobranca): Promise<void> {
    const cob = cobranca.pix_copia_e_cola
      ? await this.consultarNoProvedor(cobranca.txid)
      : undefined;
    if (cob) {
      for (const pix of cob.pix ?? []) await this.registrarRecebido(cobranca, pix);
      if (cob.pix?.length || cob.status === 'CONCLUIDA')
        await this.mudarStatus(cobranca, 'CONCLUIDA');
      else if (cob.status === 'REMOVIDA_PELO_PSP') await this.mudarStatus(cobranca, 'EXPIRADA');
      else if (cob.status === 'REMOVIDA_PELO_USUARIO_RECEBEDOR') {
        await this.mudarStatus(cobranca, 'REMOVIDA');
      }
    } else if (!cobranca.pix_copia_e_cola && this.app.now().toISOString() >= cobranca.expira_em) {
      // Never made at the provider, so nothing can have been paid there.
      await this.mudarStatus(cobranca, 'EXPIRADA');
    }
    await this.decidirPendentes(cobranca.id);
    const devolucoes = await this.repo.devolucoesEmCursoDa(cobranca.id);
    for (const devolucao of devolucoes) await this.devolver(devolucao);
  }

  private async mudarStatus(cobranca: Cobranca, status: Cobranca['status']): Promise<void> {
    await this.repo.mudarStatus(cobranca.id, status, this.app.now());
  }

  private async registrarRecebido(cobranca: Cobranca, pix: PixRecebido): Promise<void> {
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

  private async decidirPendentes(cobrancaId: number): Promise<void> {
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
  private async devolver(devolucao: Devolucao): Promise<void> {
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

  private async cancelarPedido(pedidoId: number): Promise<boolean> {
    const cobranca = await this.repo.ativa({ pedidoId });
    if (cobranca && !(await this.fechar(cobranca, 'REMOVIDA'))) return false;
    await this.repo.cancelarPedido(pedidoId);
    return true;
  }

  private cobranca(txid: string): Promise<Cobranca | undefined> {
    return this.repo.cobranca(txid);
  }

  /** Whether the charge's purchase is paid, by this charge or otherwise, and its cart. */
  private async pago(cobranca: Cobranca): Promise<{ carrinhoId: number } | undefined> {
    if (cobranca.carrinho_id !== null) {
      const status = await this.repo
        .on(CarrinhoRepository)
        .cartStatus(cobranca.usuario_id, cobranca.carrinho_id);
      return status === 'pago' ? { carrinhoId: cobranca.carrinho_id } : undefined;
    }
    const pedido = await this.repo.pedido(cobranca.ticket_pedido_id!);
    return pedido?.status === 'pago' && pedido.carrinho_id !== null
      ? { carrinhoId: pedido.carrinho_id }
      : undefined;
  }

  private async estado(cobranca: Cobranca): Promise<CobrancaPix> {
    const agora = this.app.now();
    const pago = await this.pago(cobranca);
    const restante = Math.max(
      0,
      Math.ceil((new Date(cobranca.expira_em).getTime() - agora.getTime()) / 1000),
    );
    let status: StatusPix = cobranca.status;
    if (status === 'ATIVA' && restante === 0) status = 'EXPIRADA';
    if (status === 'CONCLUIDA' && !pago && !(await this.repo.emAndamento(cobranca.id))) {
      status = 'DEVOLVIDA';
    }
    return {
      txid: cobranca.txid,
      status,
      pago: pago !== undefined,
      carrinhoId: pago?.carrinhoId ?? null,
      valor: toReais(cobranca.valor_centavos),
      pixCopiaECola: cobranca.pix_copia_e_cola ?? '',
      criacao: cobranca.criada_em,
      expiraEm: cobranca.expira_em,
      segundosRestantes: status === 'ATIVA' ? restante : 0,
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pix: ServicoPix;
  }
}

export default fp(
  async (app) => {
    const servico = new ServicoPix(app.pixRepository, app, app.log);
    app.decorate('pix', servico);
    varrerPeriodicamente(
      app,
      VARREDURA_MS,
      'pix sweep failed',
      () => servico.varrer(),
      () => servico.cliente.configurado,
    );
  },
  { name: 'servico-pix', dependencies: ['pix-repository'] },
);
