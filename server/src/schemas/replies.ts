import type { FastifyReply } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import type {
  Envelope as EnvelopeRecord,
  EnvelopeMessage,
} from '../../../src/app/models/envelope.ts';
import type { Result } from '../shared/refused.ts';
import { Outcome3ds } from '../cartoes/consulta-3ds.ts';

/**
 * Every reply of the API, as its routes declare it in `response`: Fastify writes them with the
 * serializer it compiles from these schemas (a member the schema lacks is not sent), the type
 * provider checks each handler's return against them, `contract.ts` checks that they are the
 * records of `src/app/models`, and the fault suite checks what the routes answer against them.
 * Members are listed in the order in which they travel; the serializer writes the required ones
 * first, so a member that is sometimes left out comes after every one that never is, and a reply
 * that leaves out earlier ones is a shape of its own.
 */

const Text = Type.String();
const Integer = Type.Integer();
/** An amount in reais. */
const Reais = Type.Number();
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// The envelope

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), data, message: Text });

/**
 * An envelope whose data is null: the refusal of most endpoints (and of the bearer check on every
 * route), and a success with nothing to send.
 */
export const NoData = Envelope(Type.Null());

/** A refusal's messages, one per problem, each shown in an alert of its own. */
export const Messages = Type.Array(Type.Object({ message: Text }));

/**
 * The replies of a route: `ok`, and `refused` for a client error or a failure, the plain
 * envelope's unless the route answers them in a shape of its own.
 */
export const replies = <T extends TSchema, R extends TSchema = typeof NoData>(
  ok: T,
  refused: R = NoData as unknown as R,
) => ({ 200: ok, '4xx': refused, '5xx': refused });

// Accounts

export const TokenReply = Type.Object({
  access_token: Type.Optional(Text),
  token_type: Type.Optional(Text),
  expires_in: Type.Optional(Integer),
});

/** The token endpoint's refusals, in the OAuth 2 shape. */
export const OAuthError = Type.Object({
  error: Type.Union([
    Type.Literal('invalid_grant'),
    Type.Literal('invalid_request'),
    Type.Literal('too_many_attempts'),
  ]),
  error_description: Text,
});
export type OAuthError = Static<typeof OAuthError>;

/** The token endpoint's: a request that no schema reads (a NUL in the query) gets the envelope. */
export const TokenReplies = {
  ...replies(TokenReply),
  400: Type.Union([OAuthError, NoData]),
  415: OAuthError,
  429: OAuthError,
};

export const Usuario = Type.Object({
  oper_id: Type.Optional(Integer),
  nome: Type.Optional(Text),
  se_admi: Type.Optional(Text),
  ch_inat: Type.Optional(Text),
  se_fiscal: Type.Optional(Text),
  email: Type.Optional(Text),
  pessoaId: Type.Optional(Integer),
  perfilid: Type.Optional(Integer),
  perfil: Type.Optional(Text),
  alunos: Type.Optional(
    Type.Array(
      Type.Object({
        eduid: Type.Optional(Text),
        nome: Type.Optional(Text),
        foto: Type.Optional(Text),
      }),
    ),
  ),
  empresas: Type.Optional(
    Type.Array(Type.Object({ id: Type.Optional(Text), nome: Type.Optional(Text) })),
  ),
  token: Type.Optional(Text),
});

/** The registration's and the company registration's: a refusal lists its messages. */
export const RegistroReply = Envelope(Nullable(Messages));
export const EmpresaCadastroReply = Envelope(Type.Union([Type.Object({ id: Integer }), Messages]));

// Catalogue and cart

export const Produto = Type.Object({ id: Integer, nome: Text, preco: Reais, descricao: Text });

export const Pessoa = Type.Object({
  id: Integer,
  nome: Text,
  data_nascimento: Text,
  Motivosid: Integer,
  qrcode: Text,
});
export const Pessoas = Envelope(Nullable(Type.Array(Pessoa)));

/** The product's line in the open cart, or only its days when it has none. */
export const ProdutoNoCarrinho = Type.Union([
  Type.Object({
    produtoComprado: Type.Object({
      quantidade: Integer,
      data: Text,
      carrinho_de_Comprasid: Integer,
    }),
    pessoas: Type.Array(Pessoa),
    totalDias: Type.Array(Integer),
  }),
  Type.Object({ totalDias: Type.Array(Integer) }),
]);

export const LinhaCarrinho = Type.Object({
  produto: Text,
  valorTotal: Reais,
  quantidade: Integer,
  produtosid: Integer,
});

export const Estado = Type.Object({ id: Integer, sigla: Text, nome: Text });
export const Municipio = Type.Object({ id: Integer, municipio: Text });

// Payments

export const PaginaPagamento = Type.Object({
  parcelas: Type.Array(Integer),
  tiposCartao: Type.Array(Type.Object({ id: Text, descricao: Text })),
  paises: Type.Array(Type.Object({ id: Integer, pais: Text, sigla: Nullable(Text) })),
  estados: Type.Array(Type.Object({ id: Integer, estado: Text })),
  municipios: Type.Array(Municipio),
  valorTotal: Reais,
  paisSelecionado: Integer,
  estadoSelecionado: Integer,
  municipioSelecionado: Integer,
  parcelaSelecionada: Integer,
  anoCartao: Type.Array(Text),
  carrinhoDeComprasId: Integer,
  produtosComprado: Type.Array(LinhaCarrinho),
});

export const ResultadoPagamento = Type.Object({ result: NoData });

/** The card payment's: its refusals and failures in `result` too, the bearer check's aside. */
export const PagamentoCartaoReplies = {
  ...replies(ResultadoPagamento, ResultadoPagamento),
  401: NoData,
};

// Cancelled tickets

/** What cancelling a ticket gives back, and once it is cancelled, where the refund stands. */
export const DevolucaoTicket = Type.Object({
  valor: Reais,
  forma: Type.Union([Type.Literal('cartao'), Type.Literal('pix')]),
  cartao_final: Nullable(Text),
  status: Nullable(Type.Union([Type.Literal('PENDENTE'), Type.Literal('DEVOLVIDO')])),
  devolvido_em: Nullable(Text),
});

export const TicketCancelado = Type.Object({
  qrcode: Text,
  cancelado_em: Text,
  devolucao: DevolucaoTicket,
});

export const CancelamentoComprovante = Type.Object({
  nome: Text,
  produto: Text,
  cancelado_em: Text,
  valor: Reais,
  status: Type.Union([Type.Literal('PENDENTE'), Type.Literal('DEVOLVIDO')]),
});

export const Comprovante = Type.Object({
  pagamento: Type.Object({
    data: Text,
    qtd_parcelas: Integer,
    valor: Reais,
    forma: Type.Optional(Type.Union([Type.Literal('cartao'), Type.Literal('pix')])),
  }),
  produtos: Type.Array(Type.Object({ produto: Text, quantidade: Integer })),
  devolucoes: Type.Optional(Type.Array(Type.Object({ data: Text, valor: Reais }))),
  cancelamentos: Type.Optional(Type.Array(CancelamentoComprovante)),
});

/** A purchased ticket as the list has it. */
export const TicketComprado = Type.Object({
  id: Integer,
  nome: Text,
  data_nascimento: Text,
  data_compra: Text,
  qrcode: Text,
  produto: Text,
  valido_de: Text,
  valido_ate: Text,
  utilizado_em: Nullable(Text),
  codigo_assinado: Text,
  cancelavel: Type.Boolean(),
  cancelado_em: Nullable(Text),
  devolucao: Nullable(DevolucaoTicket),
});

/** A ticket as the ticket checkout issues it. */
export const TicketEmitido = Type.Object({
  nome: Text,
  data_nascimento: Text,
  data_compra: Text,
  qrcode: Text,
  produto: Text,
});

/** The ticket checkout's: the tickets issued, or one message per problem, failures' too. */
export const CompraTickets = Envelope(Type.Union([Messages, Type.Array(TicketEmitido)]));
export const CompraTicketsReplies = { ...replies(CompraTickets, CompraTickets), 401: NoData };

// Invoices and their card payment

export const Fatura = Type.Object({
  id: Integer,
  tipo_pagamento: Text,
  data_vencimento: Text,
  data: Nullable(Text),
  valor: Reais,
});

export const EmpresaCartao = Type.Object({ id: Integer, nome: Text });

export const PagamentoKey = Type.Object({ responseCode: Text, keyId: Text });

/** The payment authorisation's every reply but the bearer check's: "OK", or the refusal's text. */
export const JsonText = Text;
export const PayAuthReplies = { ...replies(JsonText, JsonText), 401: NoData };

export const JwtReply = Type.Object({ jwtkey: Text, pedidoId: Text });

/** The 3-D Secure lookup: an outcome, or a challenge to show first, as the service answers it. */
export { ResultadoConsulta } from '../cartoes/consulta-3ds.ts';

export const ResultadoDesafio = Type.Object({ ActionCode: Outcome3ds });

// Messages

export const Mensagem = Type.Object({
  id: Integer,
  nome: Text,
  tipo_mensagem: Text,
  data_criacao: Text,
  aberto: Type.Boolean(),
  mensagem: Text,
  Anexos_Mensagens: Type.Array(Type.Object({ id: Integer, nome: Text })),
  Titulo: Text,
  Descricao: Text,
});

// The gate

export const Jwks = Type.Object({
  keys: Type.Array(
    Type.Object({
      kty: Type.Literal('OKP'),
      crv: Type.Literal('Ed25519'),
      x: Text,
      kid: Text,
      alg: Type.Literal('EdDSA'),
      use: Type.Literal('sig'),
    }),
  ),
});

const PrimeiroUso = Type.Object({ codigo: Text, usado_em: Text, dispositivo: Text, fiscal: Text });

export const RevogadosResposta = Type.Object({
  agora: Text,
  revogados: Type.Array(Type.Object({ codigo: Text, revogado_em: Text })),
});

export const UtilizadosResposta = Type.Object({ agora: Text, utilizados: Type.Array(PrimeiroUso) });

export const EnvioResposta = Type.Object({
  recebidos: Type.Array(
    Type.Object({ id: Text, segunda_entrada: Type.Boolean(), primeiro_uso: Nullable(PrimeiroUso) }),
  ),
});

// Pix

export const CobrancaPix = Type.Object({
  txid: Text,
  status: Type.Union([
    Type.Literal('ATIVA'),
    Type.Literal('CONCLUIDA'),
    Type.Literal('EXPIRADA'),
    Type.Literal('REMOVIDA'),
    Type.Literal('DEVOLVIDA'),
  ]),
  pago: Type.Boolean(),
  carrinhoId: Nullable(Integer),
  valor: Reais,
  pixCopiaECola: Text,
  criacao: Text,
  expiraEm: Text,
  segundosRestantes: Integer,
});

export const CobrancaDoCarrinho = Envelope(Nullable(CobrancaPix));
export const CobrancaDosTickets = Envelope(Type.Union([CobrancaPix, Messages]));
export const CobrancaDosTicketsReplies = {
  ...replies(CobrancaDosTickets, CobrancaDosTickets),
  401: NoData,
};

// What the routes send

export function refusal(message: string): EnvelopeRecord<null> {
  return { success: false, data: null, message };
}

/**
 * A refusal that lists its messages, one per problem, each shown in an alert of its own; its
 * `message` is the first of them unless the form names the whole refusal.
 */
export const refusalListing = (
  messages: string[],
  message = messages[0] ?? '',
): EnvelopeRecord<EnvelopeMessage[]> => ({
  success: false,
  data: messages.map((text) => ({ message: text })),
  message,
});

export const INVALID_GRANT: OAuthError = {
  error: 'invalid_grant',
  error_description: 'Usuário ou senha inválidos',
};

export const TOO_MANY_ATTEMPTS: OAuthError = {
  error: 'too_many_attempts',
  error_description: 'Muitas tentativas. Tente novamente mais tarde.',
};

export const NOT_FORM_ENCODED: OAuthError = {
  error: 'invalid_request',
  error_description: 'Envie o corpo como application/x-www-form-urlencoded.',
};

/** What Fastify names a JSON reply; a reply sent as ready JSON text names it the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `value` as the JSON text that the route's serializer, compiled from its response schema of
 * `status`, writes: a reply kept as text is the same as one sent as a value.
 */
export function asJsonText(reply: FastifyReply, value: unknown, status = 200): string {
  const serialize =
    reply.getSerializationFunction(String(status)) ??
    reply.getSerializationFunction(`${String(status)[0]}xx`);
  if (!serialize) throw new Error(`no reply schema of status ${status} on ${reply.request.url}`);
  return serialize(value as Record<string, unknown>);
}

/** Sends JSON text as it stands: a reply that `asJsonText` wrote before. */
export const sendJsonText = (reply: FastifyReply, text: string): FastifyReply =>
  reply.type(JSON_TYPE).send(text);

/** An area's result as the envelope: its value under `message`, or its refusal. */
export const envelopeOf = <T>(result: Result<T>, message: string): EnvelopeRecord<T | null> =>
  result.ok ? { success: true, data: result.value, message } : refusal(result.refusal);
