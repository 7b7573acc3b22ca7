import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { CobrancaPix, StatusPix } from '../../../src/app/models/pix.ts';
import { cartTotal } from '../carrinho/carrinho.ts';
import { CarrinhoRepository } from '../carrinho/carrinho-repository.ts';
import { CART_PAID, TOTAL_CHANGED } from '../carrinho/recusas.ts';
import { toReais } from '../shared/money.ts';
import type { Pessoa } from '../tickets/tickets-repository.ts';
import { UsuariosRepository } from '../usuarios/usuarios-repository.ts';
import type { ClientePix, CobReply } from './cliente.ts';
import { centavosDe, novoTxid, valorTexto } from './formatos.ts';
import type { Cobranca, Destino, PixRepository } from './pix-repository.ts';
import { LISTA_SUBSTITUIDA, TICKETS_JA_PAGOS, type RecebimentosPix } from './recebimentos.ts';

export type Aberta = { ok: true; cobranca: CobrancaPix } | { ok: false; mensagem: string };

export const PIX_INDISPONIVEL = 'Não foi possível gerar o Pix. Tente novamente.';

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
  const shop = pix.on(CarrinhoRepository);
  if (!(await shop.holdOpen(usuarioId, destino.carrinhoId))) return CART_PAID;
  return cartTotal(await shop.cartLines(destino.carrinhoId)) === valor ? undefined : TOTAL_CHANGED;
}

/**
 * A charge's life: opened for a cart or a ticket list, at most one active at a time for each,
 * while its purchase is open, created at the provider, ended when it runs out or is no longer
 * wanted. The provider is the authority on it, so a webhook notice only makes the server ask the
 * provider (`GET /cob/{txid}`), as the app's polling does, and what the provider shows is taken
 * in: its status, and each Pix received, handed to the decisions of `RecebimentosPix`.
 */
export class CobrancasPix {
  constructor(
    private readonly repo: PixRepository,
    private readonly app: Pick<FastifyInstance, 'config' | 'now'>,
    private readonly log: FastifyBaseLogger,
    private readonly cliente: ClientePix,
    private readonly recebimentos: RecebimentosPix,
  ) {}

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

  /** Asks the provider for the charge and takes in what it shows. */
  async atualizar(cobranca: Cobranca): Promise<void> {
    const cob = cobranca.pix_copia_e_cola
      ? await this.consultarNoProvedor(cobranca.txid)
      : undefined;
    if (cob) {
      for (const pix of cob.pix ?? []) await this.recebimentos.registrarRecebido(cobranca, pix);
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
    await this.recebimentos.decidirPendentes(cobranca.id);
    await this.recebimentos.devolverEmCursoDa(cobranca.id);
  }

  /**
   * Ends an active charge: one past its time is asked after, one no longer wanted is removed.
   * Whatever the provider shows on the way (a payment that came first) is taken in. True when
   * the charge is no longer active.
   */
  async fechar(cobranca: Cobranca, como: 'EXPIRADA' | 'REMOVIDA'): Promise<boolean> {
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

  private async mudarStatus(cobranca: Cobranca, status: Cobranca['status']): Promise<void> {
    await this.repo.mudarStatus(cobranca.id, status, this.app.now());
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
