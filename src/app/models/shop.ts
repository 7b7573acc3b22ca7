import type { CancelamentoComprovante, DevolucaoTicket } from './cancelamento';
import type { Carrinho_PessoasModel, PessoaDoServidor } from './carrinho-pessoas.model';
import type { CardInfo } from './card-info';
import type { EnderecoPay } from './endereco-pay';
import type { Envelope } from './envelope';

/** `data` of `paginaprodutodetalhes`: the product's place in the open cart. */
export interface ProdutoNoCarrinho {
  produtoComprado?: { quantidade: number; data: string; carrinho_de_Comprasid: number };
  pessoas?: Carrinho_PessoasModel[];
  totalDias: number[];
}

/**
 * `data` of `paginaprodutodetalhes` as this back-end sends it, a `ProdutoNoCarrinho`: the line and
 * its travellers, or the days alone for a product without a line.
 */
export type ProdutoNoCarrinhoDoServidor =
  | (Required<Omit<ProdutoNoCarrinho, 'pessoas'>> & { pessoas: PessoaDoServidor[] })
  | Pick<ProdutoNoCarrinho, 'totalDias'>;

/** Body of `atualizarQuantidadeProduto`. */
export interface AtualizarQuantidade {
  carrinho_de_Comprasid?: number;
  ProdutoId: string;
  Quantidade: number;
}

/** A line of the open cart, as the server computes it. */
export interface LinhaCarrinho {
  produto: string;
  valorTotal: number;
  quantidade: number;
  produtosid: number;
}

/** `data` of `paginaPagamento`. */
export interface PaginaPagamento {
  parcelas: number[];
  /** An operator's back-end may list the ids as numbers; they travel back as text. */
  tiposCartao: { id: string | number; descricao: string }[];
  /**
   * Countries by their Central Bank code; `sigla`, the ISO 3166-1 alpha-2 code where the back-end
   * knows it, names them in the app's language.
   */
  paises: { id: number; pais: string; sigla?: string | null }[];
  estados: { id: number; estado: string }[];
  municipios: Municipio[];
  valorTotal: number;
  paisSelecionado: number;
  estadoSelecionado: number;
  municipioSelecionado: number;
  parcelaSelecionada: number;
  anoCartao: (string | number)[];
  carrinhoDeComprasId: number;
  produtosComprado: unknown[];
}

/** `data` of `paginaPagamento` as this back-end sends it: a `PaginaPagamento`. */
export interface PaginaPagamentoDoServidor extends Omit<
  PaginaPagamento,
  'paises' | 'tiposCartao' | 'anoCartao' | 'produtosComprado'
> {
  paises: { id: number; pais: string; sigla: string | null }[];
  tiposCartao: { id: string; descricao: string }[];
  anoCartao: string[];
  produtosComprado: LinhaCarrinho[];
}

/** Body of `pagamentoCartao`. */
export interface PagamentoCartaoRequest {
  carrinhoDeComprasId: number;
  valorTotal: number;
  parcelaSelecionada: number;
  cartao: CardInfo;
  produtoComprado: unknown[];
  endereco: EnderecoPay;
}

/** Reply of `pagamentoCartao`: the envelope inside `result`, a refusal's too. */
export interface ResultadoPagamento {
  result: Envelope<null>;
}

/** `data` of `pagamentoComprovante`. */
export interface Comprovante {
  pagamento: {
    data: string;
    qtd_parcelas: number;
    valor: number;
    /** How it was paid; a card when absent. */
    forma?: 'cartao' | 'pix';
  };
  produtos: { produto: string; quantidade: number }[];
  /** Second money that came for the cart and was given back at once. */
  devolucoes?: { data: string; valor: number }[];
  /** The cart's tickets cancelled since, with what each gives back. */
  cancelamentos?: CancelamentoComprovante[];
}

/** A purchased ticket: one traveller of a paid cart. */
export interface TicketComprado {
  id?: number;
  nome: string;
  data_nascimento: string;
  data_compra: string;
  qrcode: string;
  produto?: string;
  /**
   * First and last valid day ("yyyy-MM-dd"): the stay's, or the day of purchase for a ticket of
   * the ticket checkout.
   */
  valido_de?: string | null;
  valido_ate?: string | null;
  /** The ticket signed by the operator, a compact JWS: what its QR code holds. */
  codigo_assinado?: string;
  /** When the ticket was first used at the gate, as far as the server knows. */
  utilizado_em?: string | null;
  /** The ticket can be cancelled now: unused, within 7 days of purchase, before it is valid. */
  cancelavel?: boolean;
  /** When it was cancelled; null while it stands. */
  cancelado_em?: string | null;
  /** What a cancellation gives back, or gave back; null when it can be cancelled no more. */
  devolucao?: DevolucaoTicket | null;
}

/** A purchased ticket as this back-end lists it: a `TicketComprado`. */
export interface TicketCompradoDoServidor {
  id: number;
  nome: string;
  data_nascimento: string;
  data_compra: string;
  qrcode: string;
  produto: string;
  valido_de: string;
  valido_ate: string;
  utilizado_em: string | null;
  codigo_assinado: string;
  cancelavel: boolean;
  cancelado_em: string | null;
  devolucao: DevolucaoTicket | null;
}

/** A ticket as the ticket checkout answers it, once paid: a `TicketComprado`. */
export type TicketEmitidoDoServidor = Pick<
  TicketCompradoDoServidor,
  'nome' | 'data_nascimento' | 'data_compra' | 'qrcode' | 'produto'
>;

export interface Estado {
  id: number;
  sigla: string;
  nome: string;
}

export interface Municipio {
  id: number;
  municipio: string;
}
