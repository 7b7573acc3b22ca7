import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { CobrancaPix, StatusPix } from '../../../src/app/models/pix.ts';
import { AccountsRepository } from '../accounts/accounts-repository.ts';
import { pagarCarrinho } from '../payments/pagar-carrinho.ts';
import { PaymentsRepository } from '../payments/payments-repository.ts';
import type { Pessoa } from '../payments/ticket-checkout.ts';
import { cartTotal } from '../shop/cart.ts';
import { CART_PAID, TOTAL_CHANGED } from '../shop/messages.ts';
import { toReais } from '../shop/money.ts';
import { Refused } from '../shop/refused.ts';
import { ShopRepository } from '../shop/shop-repository.ts';
import { ClientePix, type CobReply, type PixRecebido } from './cliente.ts';
import { centavosDe, novoTxid, valorTexto } from './formatos.ts';
import type { Cobranca, Destino, Devolucao, PixRepository } from './pix-repository.ts';

export type Aberta = { ok: true; cobranca: CobrancaPix } | { ok: false; mensagem: string };

export const PIX_INDISPONIVEL = 'Não foi possível gerar o Pix. Tente novamente.';
export const TICKETS_JA_PAGOS = 'Estes tickets já foram pagos.';
export const LISTA_SUBSTITUIDA = 'Esta lista de tickets foi substituída.';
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

/** What the transaction that opens a charge found: a refusal, the active charge or a new one. */
type Abertura = { recusa: string } | { cobranca: Cobranca; nova: boolean } | undefined;

/**
 * Why the purchase can no longer be charged `valor`, or nothing: it holds the purchase open for
 * the transaction, so that replacing the list or paying the cart otherwise waits for it.
 */
async function aindaAberta(
  pix: PixRepository,
  usuarioId: number,
  destino: Destino,
  valor: number,
): Promise<string | undefined> {
  if ('pedidoId' in destino) {
    if (await pix.segurarPedido(destino.pedidoId)) return undefined;
    const pedido = await pix.pedido(destino.pedidoId);
    return pedido?.status === 'pago' ? TICKETS_JA_PAGOS : LISTA_SUBSTITUIDA;
  }
  const shop = pix.on(ShopRepository);
  if (!(await shop.holdOpen(usuarioId, destino.carrinhoId))) return CART_PAID;
  return cartTotal(await shop.cartLines(destino.carrinhoId)) === valor ? undefined : TOTAL_CHANGED;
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
  const payments = pix.on(PaymentsRepository);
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
   * list replaces it, and the charge of the one replaced is removed at the provider at once.
   */
  async abrirDosTickets(
    usuarioId: number,
    pessoas: Pessoa[],
    tarifa: { id: number; preco_centavos: number },
  ): Promise<Aberta> {
    const assinatura = createHash('sha256').update(JSON.stringify(pessoas)).digest('hex');
    const valor = pessoas.length * tarifa.preco_centavos;
    for (let volta = 0; volta < 3; volta++) {
      const passo = await this.repo.transaction(async (pix) => {
        const aberto = await pix.pedidoAberto(usuarioId);
        if (aberto && aberto.assinatura === assinatura && aberto.valor_centavos === valor) {
          return { pedidoId: aberto.id };
        }
        // Of two requests replacing one list, the one that gave it up opens its own.
        if (aberto && !(await pix.cancelarPedido(aberto.id))) return {};
        const pedidoId = await pix.abrirPedido({
          usuario_id: usuarioId,
          assinatura,
          pessoas: JSON.stringify(pessoas),
          tarifa_id: tarifa.id,
          valor_centavos: valor,
          criado_em: this.app.now().toISOString(),
          carrinho_id: null,
        });
        return { pedidoId, substituido: aberto?.id };
      });
      if (passo.substituido !== undefined) await this.removerDoPedido(passo.substituido);
      if (passo.pedidoId !== undefined) {
        const solicitacao = `Quorelita: ${pessoas.length} ticket(s)`;
        return this.abrir(usuarioId, { pedidoId: passo.pedidoId }, valor, solicitacao);
      }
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
    if (!aberto) return;
    await this.repo.cancelarPedido(aberto.id);
    await this.removerDoPedido(aberto.id);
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
   * Charges past their time, charges of purchases that no longer want them, Pix not yet decided
   * and refunds not yet taken by the provider: what a missed notice, a crash or an unreachable
   * provider left behind.
   */
  async varrer(): Promise<void> {
    const vencidas = await this.repo.vencidas(this.app.now(), VARREDURA_LOTE);
    for (const cobranca of vencidas) await this.atualizar(cobranca);
    const semCompra = await this.repo.semCompra(VARREDURA_LOTE);
    for (const cobranca of semCompra) await this.fechar(cobranca, 'REMOVIDA');
    const indecisos = await this.repo.indecisos(VARREDURA_LOTE);
    for (const { cobranca_id } of indecisos) await this.decidirPendentes(cobranca_id);
    const devolucoes = await this.repo.devolucoesEmCurso(VARREDURA_LOTE);
    for (const devolucao of devolucoes) await this.devolver(devolucao);
  }

  /**
   * The purchase's active charge, or a new one of `valor`, taken in one transaction that first
   * holds the purchase open at that amount: a list replaced, or a cart paid otherwise, meanwhile
   * waits for it, and then finds the charge to remove.
   */
  private async abrir(
    usuarioId: number,
    destino: Destino,
    valor: number,
    solicitacao: string,
  ): Promise<Aberta> {
    for (let volta = 0; volta < 3; volta++) {
      const agora = this.app.now();
      const passo = await this.repo.transaction(async (pix): Promise<Abertura> => {
        const recusa = await aindaAberta(pix, usuarioId, destino, valor);
        if (recusa) return { recusa };
        const aberta = await pix.ativa(destino);
        if (aberta) return { cobranca: aberta, nova: false };
        const expiracao = this.app.config.pix.expiracaoSeconds;
        const nova = await pix.abrirCobranca({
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
        return nova && { cobranca: nova, nova: true };
      });
      // Another request opened one at the same moment: the next turn takes it.
      if (!passo) continue;
      if ('recusa' in passo) return { ok: false, mensagem: passo.recusa };
      const { cobranca } = passo;
      const vencida = agora.toISOString() >= cobranca.expira_em;
      if (!passo.nova && (vencida || cobranca.valor_centavos !== valor)) {
        // Past its time, or of an amount the purchase no longer comes to: it makes way.
        if (!(await this.fechar(cobranca, vencida ? 'EXPIRADA' : 'REMOVIDA'))) {
          return { ok: false, mensagem: PIX_INDISPONIVEL };
        }
        const fechada = (await this.cobranca(cobranca.txid))!;
        if (await this.pago(fechada)) return { ok: true, cobranca: await this.estado(fechada) };
        continue;
      }
      if (!cobranca.pix_copia_e_cola) {
        const feita = await this.registrarNoProvedor(cobranca, usuarioId, solicitacao);
        if (feita === 'falhou') return { ok: false, mensagem: PIX_INDISPONIVEL };
        // Closed while it was being made there: the next turn tells why.
        if (feita === 'fechada') continue;
      }
      return { ok: true, cobranca: await this.estado((await this.cobranca(cobranca.txid))!) };
    }
    return { ok: false, mensagem: PIX_INDISPONIVEL };
  }

  /**
   * Creates the charge at the provider under its txid, or, when that failed or got no answer,
   * finds it there: a `PUT` that the provider took without our hearing it is not made twice.
   * A charge closed here while it was on its way is removed there again (`fechada`).
   */
  private async registrarNoProvedor(
    cobranca: Cobranca,
    usuarioId: number,
    solicitacao: string,
  ): Promise<'feita' | 'fechada' | 'falhou'> {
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
    if (!cob) return 'falhou';
    if (centavosDe(cob.valor.original) !== cobranca.valor_centavos) {
      this.log.error({ txid: cobranca.txid }, 'pix charge of another amount at the provider');
      return 'falhou';
    }
    // Kept even when the charge was closed meanwhile, so that a Pix that still comes is seen.
    const status = await this.repo.gravarCopiaECola(cobranca.id, cob.pixCopiaECola, this.app.now());
    if (status === 'ATIVA') return 'feita';
    await this.removerNoProvedor(cobranca.txid);
    return 'fechada';
  }

  /** Removes a charge at the provider that is closed here; what it shows then is taken in. */
  private async removerNoProvedor(txid: string): Promise<void> {
    try {
      const removida = await this.cliente.removerCobranca(txid);
      if (!removida.ok) await this.atualizar((await this.cobranca(txid))!);
    } catch (error) {
      this.log.warn({ err: error, txid }, 'pix charge not removed');
    }
  }

  /** The devedor of a charge: the account's holder, when the account has a CPF. */
  private async devedor(usuarioId: number) {
    const usuario = await this.repo.on(AccountsRepository).holder(usuarioId);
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
    // A second turn when the charge's code came while the first asked: it is there by then.
    for (let volta = 0; volta < 2; volta++) {
      const atual = (await this.cobranca(cobranca.txid))!;
      if (atual.status !== 'ATIVA') return true;
      try {
        const removida = await this.cliente.removerCobranca(atual.txid);
        if (removida.ok) await this.mudarStatus(atual, como);
        else if (removida.status !== 404 || atual.pix_copia_e_cola) await this.atualizar(atual);
        // Not at the provider: never made there, or its creation still on its way, whose
        // request then finds the charge closed and removes it there itself.
        else if (!(await this.repo.fecharSemCodigo(atual.id, como, this.app.now()))) continue;
      } catch (error) {
        this.log.warn({ err: error, txid: atual.txid }, 'pix charge not removed');
        return false;
      }
      return (await this.cobranca(cobranca.txid))!.status !== 'ATIVA';
    }
    return (await this.cobranca(cobranca.txid))!.status !== 'ATIVA';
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
            pix.on(PaymentsRepository),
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

  /**
   * Removes the charge of a list given up; when the provider cannot be reached, the sweep asks
   * again, and a Pix that still comes for the list is given back.
   */
  private async removerDoPedido(pedidoId: number): Promise<void> {
    const cobranca = await this.repo.ativa({ pedidoId });
    if (cobranca) await this.fechar(cobranca, 'REMOVIDA');
  }

  private cobranca(txid: string): Promise<Cobranca | undefined> {
    return this.repo.cobranca(txid);
  }

  /** Whether the charge's purchase is paid, by this charge or otherwise, and its cart. */
  private async pago(cobranca: Cobranca): Promise<{ carrinhoId: number } | undefined> {
    if (cobranca.carrinho_id !== null) {
      const status = await this.repo
        .on(ShopRepository)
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
    let varredura: NodeJS.Timeout | undefined;
    let rodando = false;
    app.addHook('onReady', async () => {
      varredura = setInterval(() => {
        if (rodando || !servico.cliente.configurado) return;
        rodando = true;
        servico
          .varrer()
          .catch((error: unknown) => app.log.error({ err: error }, 'pix sweep failed'))
          .finally(() => (rodando = false));
      }, VARREDURA_MS);
      varredura.unref();
    });
    app.addHook('onClose', async () => clearInterval(varredura));
  },
  { name: 'servico-pix', dependencies: ['pix-repository'] },
);
