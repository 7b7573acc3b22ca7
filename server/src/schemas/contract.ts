/**
 * The reply schemas against the records of `src/app/models`, checked by `tsc`: each schema's type
 * is its record exactly, member for member and optional for optional, so that neither side can
 * change a reply alone. Where the app reads a record more loosely than this back-end writes it
 * (ids that an operator's back-end may send as text, members it may add), the models name the
 * record as written here (`...DoServidor`), and that must be one the app's own type accepts.
 */
import type { Static, TSchema } from 'typebox';
import type {
  CancelamentoComprovante,
  DevolucaoTicket,
  TicketCancelado,
} from '../../../src/app/models/cancelamento.ts';
import type {
  Carrinho_PessoasModel,
  PessoaDoServidor,
} from '../../../src/app/models/carrinho-pessoas.model.ts';
import type { EmpresaCartao } from '../../../src/app/models/empresa-cartao.ts';
import type { Envelope, EnvelopeMessage } from '../../../src/app/models/envelope.ts';
import type { Fatura, FaturaDoServidor } from '../../../src/app/models/fatura.ts';
import type {
  EnvioResposta,
  Jwks,
  RevogadosResposta,
  UtilizadosResposta,
} from '../../../src/app/models/fiscal.ts';
import type { Mensagem, MensagemDoServidor } from '../../../src/app/models/mensagem.ts';
import type {
  JwtReply,
  ResultadoConsulta,
  ResultadoDesafio,
} from '../../../src/app/models/order-info2.ts';
import type { PagamentoKey, TokenCartao } from '../../../src/app/models/pagamento-credito.ts';
import type { CobrancaPix } from '../../../src/app/models/pix.ts';
import type { ProdutoDoServidor, ProdutoModel } from '../../../src/app/models/produto.model.ts';
import type {
  Comprovante,
  Estado,
  LinhaCarrinho,
  Municipio,
  PaginaPagamento,
  PaginaPagamentoDoServidor,
  ProdutoNoCarrinho,
  ProdutoNoCarrinhoDoServidor,
  ResultadoPagamento,
  TicketComprado,
  TicketCompradoDoServidor,
  TicketEmitidoDoServidor,
} from '../../../src/app/models/shop.ts';
import type { TokenReply } from '../../../src/app/models/token-reply.ts';
import type { Usuario } from '../../../src/app/models/usuario.ts';
import type * as Reply from './replies.ts';
import type { CobReply, DevolucaoReply, TokenPixReply } from '../pix/cliente.ts';
import type { EstornoReply } from '../cancelamentos/processador-cartao.ts';
import type * as StandIn from './stand-in-replies.ts';

/** The type with every member's type spelled out, so that equal types compare equal. */
type Plain<T> = T extends object ? { [K in keyof T]: Plain<T[K]> } : T;
type Equals<A, B> =
  (<T>() => T extends Plain<A> ? 1 : 2) extends <T>() => T extends Plain<B> ? 1 : 2 ? true : false;
type Is<Schema extends TSchema, Record> = Equals<Static<Schema>, Record>;
/** The written record is one the app's looser type accepts. */
type Reads<Written, Read> = [Plain<Written>] extends [Read] ? true : false;

/** Names the check that fails when one does. */
type Holds<T extends Record<string, true>> = T;

export type Contract = Holds<{
  TokenReply: Is<typeof Reply.TokenReply, TokenReply>;
  Usuario: Is<typeof Reply.Usuario, Usuario>;
  NoData: Is<typeof Reply.NoData, Envelope<null>>;
  RegistroReply: Is<typeof Reply.RegistroReply, Envelope<EnvelopeMessage[] | null>>;
  EmpresaCadastroReply: Is<
    typeof Reply.EmpresaCadastroReply,
    Envelope<{ id: number } | EnvelopeMessage[]>
  >;

  Produto: Is<typeof Reply.Produto, ProdutoDoServidor>;
  ProdutoModel: Reads<ProdutoDoServidor, ProdutoModel>;
  Pessoa: Is<typeof Reply.Pessoa, PessoaDoServidor>;
  Carrinho_PessoasModel: Reads<PessoaDoServidor, Carrinho_PessoasModel>;
  ProdutoNoCarrinho: Is<typeof Reply.ProdutoNoCarrinho, ProdutoNoCarrinhoDoServidor>;
  ProdutoNoCarrinhoModel: Reads<ProdutoNoCarrinhoDoServidor, ProdutoNoCarrinho>;
  LinhaCarrinho: Is<typeof Reply.LinhaCarrinho, LinhaCarrinho>;
  Estado: Is<typeof Reply.Estado, Estado>;
  Municipio: Is<typeof Reply.Municipio, Municipio>;

  PaginaPagamento: Is<typeof Reply.PaginaPagamento, PaginaPagamentoDoServidor>;
  PaginaPagamentoModel: Reads<PaginaPagamentoDoServidor, PaginaPagamento>;
  ResultadoPagamento: Is<typeof Reply.ResultadoPagamento, ResultadoPagamento>;
  Comprovante: Is<typeof Reply.Comprovante, Comprovante>;
  TicketComprado: Is<typeof Reply.TicketComprado, TicketCompradoDoServidor>;
  TicketCompradoModel: Reads<TicketCompradoDoServidor, TicketComprado>;
  TicketEmitido: Is<typeof Reply.TicketEmitido, TicketEmitidoDoServidor>;
  TicketEmitidoModel: Reads<TicketEmitidoDoServidor, TicketComprado>;
  CompraTickets: Is<
    typeof Reply.CompraTickets,
    Envelope<EnvelopeMessage[] | TicketEmitidoDoServidor[]>
  >;

  DevolucaoTicket: Is<typeof Reply.DevolucaoTicket, DevolucaoTicket>;
  TicketCancelado: Is<typeof Reply.TicketCancelado, TicketCancelado>;
  CancelamentoComprovante: Is<typeof Reply.CancelamentoComprovante, CancelamentoComprovante>;

  Fatura: Is<typeof Reply.Fatura, FaturaDoServidor>;
  FaturaModel: Reads<FaturaDoServidor, Fatura>;
  EmpresaCartao: Is<typeof Reply.EmpresaCartao, EmpresaCartao>;
  PagamentoKey: Is<typeof Reply.PagamentoKey, PagamentoKey>;
  JwtReply: Is<typeof Reply.JwtReply, JwtReply>;
  ResultadoConsulta: Is<typeof Reply.ResultadoConsulta, ResultadoConsulta>;
  ResultadoDesafio: Is<typeof Reply.ResultadoDesafio, ResultadoDesafio>;

  Mensagem: Is<typeof Reply.Mensagem, MensagemDoServidor>;
  MensagemModel: Reads<MensagemDoServidor, Mensagem>;

  Jwks: Is<typeof Reply.Jwks, Jwks>;
  RevogadosResposta: Is<typeof Reply.RevogadosResposta, RevogadosResposta>;
  UtilizadosResposta: Is<typeof Reply.UtilizadosResposta, UtilizadosResposta>;
  EnvioResposta: Is<typeof Reply.EnvioResposta, EnvioResposta>;

  CobrancaPix: Is<typeof Reply.CobrancaPix, CobrancaPix>;
  CobrancaDoCarrinho: Is<typeof Reply.CobrancaDoCarrinho, Envelope<CobrancaPix | null>>;
  CobrancaDosTickets: Is<
    typeof Reply.CobrancaDosTickets,
    Envelope<CobrancaPix | EnvelopeMessage[]>
  >;

  CardToken: Is<typeof StandIn.CardToken, TokenCartao>;
  // The card processor stand-in writes what the back-end's client of its reversals reads.
  Estorno: Reads<Static<typeof StandIn.Estorno>, EstornoReply>;
  // The Pix stand-in writes what the back-end's client of the provider reads.
  Cob: Reads<Static<typeof StandIn.Cob>, CobReply>;
  Devolucao: Reads<Static<typeof StandIn.Devolucao>, DevolucaoReply>;
  PixToken: Reads<Static<typeof StandIn.PixToken>, TokenPixReply>;
}>;
