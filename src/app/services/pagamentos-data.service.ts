import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { PessoaRemocao, Carrinho_PessoasModel } from '../models/carrinho-pessoas.model';
import { TicketCancelado } from '../models/cancelamento';
import { Envelope } from '../models/envelope';
import { Fatura } from '../models/fatura';
import {
  ConsultaAutenticacao,
  JwtReply,
  ResultadoAutenticacao,
  ResultadoConsulta,
} from '../models/order-info2';
import { PagamentoKey, TokenCartao } from '../models/pagamento-credito';
import { CobrancaPix, PixTicketsRequest } from '../models/pix';
import { ProdutoCompradoModel } from '../models/produto-comprado.model';
import { ProdutoModel } from '../models/produto.model';
import {
  AtualizarQuantidade,
  Comprovante,
  LinhaCarrinho,
  PagamentoCartaoRequest,
  PaginaPagamento,
  ProdutoNoCarrinho,
  TicketComprado,
} from '../models/shop';
import { AuthService } from './auth.service';
import { EventBusService } from '../core/event-bus.service';

/** The cart-changed event: every cart button fetches the count again. */
export const CARRINHO_EVENT = 'btn:carrinho';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** Client of the shop, payment, ticket and invoice endpoints. */
@Injectable({ providedIn: 'root' })
export class PagamentosDataService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);
  private readonly bus = inject(EventBusService);

  /** The cart count that a cart button last fetched. */
  totalNocarrinho = 0;
  /** The cart paid last in this run of the app. */
  carrinhoPagoId: number | null = null;

  constructor() {
    // The next user signed in on this device sees nothing of the last one's cart.
    inject(AuthService).sessaoEncerrada.subscribe(() => {
      this.totalNocarrinho = 0;
      this.carrinhoPagoId = null;
    });
  }

  private url(path: string): string {
    return this.global.urlprod + path;
  }

  private post<T>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(this.url(path), body, { headers: JSON_HEADERS });
  }

  obterProdutosApp(): Observable<ProdutoModel[]> {
    const params = new HttpParams().set('indice', 0).set('AppId', this.global.APPID);
    return this.http.get<ProdutoModel[]>(this.url('/api/pay/ProdutosApp'), { params });
  }

  obterProdutoPorid(id: number | string): Observable<ProdutoModel> {
    return this.http.get<ProdutoModel>(this.url('/api/pay/ProdutoId'), {
      params: { id: String(id) },
    });
  }

  produtoEstaNocarrinho(produtoId: number | string): Observable<Envelope<ProdutoNoCarrinho>> {
    return this.http.get<Envelope<ProdutoNoCarrinho>>(this.url('/api/pay/paginaprodutodetalhes'), {
      params: { produtoId: String(produtoId) },
    });
  }

  carrinhoAdicionarItem(
    produto: ProdutoCompradoModel,
  ): Observable<Envelope<Carrinho_PessoasModel[]>> {
    return this.post('/api/pay/carrinhoAdicionarItem', produto);
  }

  carrinhoRemoverPessoadoProduto(
    pessoa: PessoaRemocao,
  ): Observable<Envelope<Carrinho_PessoasModel[]>> {
    return this.post('/api/pay/removerpessoadoproduto', pessoa);
  }

  atualizarQuantidadeProduto(body: AtualizarQuantidade): Observable<Envelope<unknown>> {
    return this.post('/api/pay/atualizarQuantidadeProduto', body);
  }

  totalProdutoCarrinho(): Observable<number> {
    return this.http.get<number>(this.url('/api/pay/totalProdutoCarrinho'));
  }

  carrinhoDetalhesEmAberto(): Observable<Envelope<LinhaCarrinho[]>> {
    return this.http.get<Envelope<LinhaCarrinho[]>>(this.url('/api/pay/PaginaCarrinhoDetalhes'));
  }

  paginaPagamento(): Observable<Envelope<PaginaPagamento>> {
    return this.http.get<Envelope<PaginaPagamento>>(this.url('/api/pay/paginaPagamento'));
  }

  pagamentoCartao(pagamento: PagamentoCartaoRequest): Observable<{ result?: Envelope<unknown> }> {
    return this.post('/api/pay/pagamentoCartao', pagamento);
  }

  paginaPagamentoComprovante(carrinhoId: number): Observable<Envelope<Comprovante>> {
    return this.http.get<Envelope<Comprovante>>(this.url('/api/pay/pagamentoComprovante'), {
      params: { carrinhoId: String(carrinhoId) },
    });
  }

  ticketsComprados(): Observable<TicketComprado[]> {
    return this.http.get<TicketComprado[]>(this.url('/api/pay/ticketscomprados'), {
      params: { indice: 0 },
    });
  }

  /** Cancels a purchased ticket; its money goes back the way it was paid. */
  cancelarTicket(qrcode: string): Observable<Envelope<TicketCancelado | null>> {
    return this.post('/api/pay/cancelarTicket', { qrcode });
  }

  pagamentoCheckout(checkout: object): Observable<Envelope<unknown>> {
    return this.post('/api/pay/tickets', checkout);
  }

  pagamentos(indice: number): Observable<Fatura[]> {
    const path = `/api/VW_PAGAMENTOS/All/${indice}/${this.global.idempresa}/${this.global.idaluno}`;
    return this.http.get<Fatura[]>(this.url(path));
  }

  generate_key(): Observable<PagamentoKey> {
    return this.http.get<PagamentoKey>(this.url('/api/SecureKey'));
  }

  /** Goes to the outside tokenisation service, not to the back-end. */
  generate_token(pagamentoToken: object): Observable<TokenCartao> {
    return this.http.post<TokenCartao>(this.global.url_cyber_tokens, pagamentoToken, {
      headers: JSON_HEADERS,
    });
  }

  envio(pagamentoCredito: object): Observable<unknown> {
    return this.post('/api/PayAuth', pagamentoCredito);
  }

  jwtgen(orderInfo: object): Observable<JwtReply> {
    return this.post('/api/JwtGet', orderInfo);
  }

  /** The back-end looks the card up with the 3-D Secure provider for the order's session. */
  consultaAutenticacao(consulta: ConsultaAutenticacao): Observable<ResultadoConsulta> {
    return this.post('/api/ConsultaAutenticacao', consulta);
  }

  /** Hands the challenge's signed result to the back-end, which checks and records it. */
  resultadoAutenticacao(resultado: ResultadoAutenticacao): Observable<{ ActionCode: string }> {
    return this.post('/api/ResultadoAutenticacao', resultado);
  }

  /** The cart's open Pix charge, or a new one of the server's total. */
  pixCarrinho(carrinhoDeComprasId: number): Observable<Envelope<CobrancaPix | null>> {
    return this.post('/api/pay/pixCarrinho', { carrinhoDeComprasId });
  }

  /** The ticket list's open Pix charge, or a new one; a refusal lists its messages in `data`. */
  pixTickets(pedido: PixTicketsRequest): Observable<Envelope<CobrancaPix | unknown>> {
    return this.post('/api/pay/pixTickets', pedido);
  }

  consultarPix(txid: string): Observable<Envelope<CobrancaPix | null>> {
    return this.http.get<Envelope<CobrancaPix | null>>(this.url('/api/pay/pix'), {
      params: { txid },
    });
  }

  atualizarTotalEvent(): void {
    this.bus.publish(CARRINHO_EVENT);
  }

  carrinhoAlterado(): Observable<void> {
    return this.bus.on(CARRINHO_EVENT);
  }
}
