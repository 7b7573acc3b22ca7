/** Reply shapes of the API, as the app's client Parts read them. */
export type Check = (body: unknown) => boolean;

/**
 * What `isObject` narrows to: the members stay `unknown`, so each still needs its own check.
 */
type Json = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand before a
 * member is read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Refuses `1.5`, the text `'1'` and whole numbers beyond 2^53 - 1, which JavaScript cannot hold
 * exactly.
 */
const isInt = (value: unknown) => Number.isSafeInteger(value);
const isText = (value: unknown) => typeof value === 'string';

/**
 * Builds a check from one check per member. A missing member is read as undefined and fails any
 * check that refuses undefined, while extra members are ignored: `fields({ id: isInt })` accepts
 * `{ id: 1, nome: 'x' }` and refuses `{ id: '1' }`, `[]` and null.
 */
const fields =
  (checks: Record<string, (value: unknown) => boolean>): Check =>
  (body) =>
    isObject(body) && Object.entries(checks).every(([name, check]) => check(body[name]));
/**
 * An empty array passes, since `every` holds for no elements; one bad element fails the whole
 * list.
 */
const listOf =
  (check: Check): Check =>
  (body) =>
    Array.isArray(body) && body.every(check);

/**
 * Looks at `success` and `message` alone. `data` is not checked, and `success` may be true or
 * false, so a match does not tell an acceptance from a refusal.
 */
export const envelope: Check = fields({
  success: (value) => typeof value === 'boolean',
  message: isText,
});
export const oauthError = fields({ error: isText, error_description: isText });
const token = fields({
  access_token: isText,
  // The comparison is exact, so `'Bearer'` with a capital fails.
  token_type: (value) => value === 'bearer',
  expires_in: isInt,
});
/**
 * The envelope sits one level down, under `result`. A bare envelope does not match, so the payment
 * route's refusals name both forms.
 */
const paymentResult = fields({ result: envelope });
const produto = fields({
  id: isInt,
  nome: isText,
  // A price may have decimals, so `isInt` would be too strict here.
  preco: (value) => typeof value === 'number',
  descricao: isText,
});
const usuario = fields({ oper_id: isInt, nome: isText, email: isText });
/**
 * The dates are checked as text only; their format is not looked at.
 */
const ticket = fields({
  id: isInt,
  nome: isText,
  data_nascimento: isText,
  data_compra: isText,
  qrcode: isText,
  produto: isText,
  codigo_assinado: isText,
});

/**
 * The status of a reply decides which of the two checks applies to it.
 */
export interface Shape {
  /** A reply of status 2xx. */
  ok: Check;
  /** A refusal (4xx); the bearer check answers 401 with the plain envelope on every route. */
  refused: Check;
}

/**
 * Passes when at least one check does, stopping at the first that holds; with no checks at all it
 * refuses everything.
 */
const either =
  (...checks: Check[]): Check =>
  (body) =>
    checks.some((check) => check(body));

/**
 * Keys are the method, a space and the route's pattern, with parameters such as `:indice`
 * unfilled. The lookup is by exact text, so a path with and without its closing slash needs two
 * entries, and a route without an entry yields undefined.
 */
export const SHAPES: Record<string, Shape> = {
  'POST /api/security/token': { ok: token, refused: either(oauthError, envelope) },
  'POST /api/security/revoke': { ok: envelope, refused: envelope },
  'GET /api/usuario': { ok: usuario, refused: envelope },
  'POST /api/auth/registroCliente_1_2_2': { ok: envelope, refused: envelope },
  'GET /api/pay/ProdutosApp': { ok: listOf(produto), refused: envelope },
  'GET /api/pay/ProdutoId': { ok: produto, refused: envelope },
  'GET /api/pay/paginaprodutodetalhes': { ok: envelope, refused: envelope },
  'POST /api/pay/carrinhoAdicionarItem': { ok: envelope, refused: envelope },
  'POST /api/pay/removerpessoadoproduto': { ok: envelope, refused: envelope },
  'POST /api/pay/atualizarQuantidadeProduto': { ok: envelope, refused: envelope },
  'GET /api/pay/totalProdutoCarrinho': {
    // The body is a bare number, not an object, and 0 is valid. The cast is needed because `isInt`
    // does not narrow the type.
    ok: (body) => isInt(body) && (body as number) >= 0,
    refused: envelope,
  },
  'GET /api/pay/PaginaCarrinhoDetalhes': { ok: envelope, refused: envelope },
  'GET /api/pay/paginaPagamento': { ok: envelope, refused: envelope },
  'POST /api/pay/pagamentoCartao': { ok: paymentResult, refused: either(paymentResult, envelope) },
  'GET /api/pay/pagamentoComprovante': { ok: envelope, refused: envelope },
  'GET /api/pay/ticketscomprados': { ok: listOf(ticket), refused: envelope },
  'GET /api/VW_ESTADOS': {
    ok: listOf(fields({ id: isInt, sigla: isText, nome: isText })),
    refused: envelope,
  },
  'GET /api/VW_MUNICIPIOS/': {
    ok: listOf(fields({ id: isInt, municipio: isText })),
    refused: envelope,
  },
  'GET /api/VW_MUNICIPIOS': {
    ok: listOf(fields({ id: isInt, municipio: isText })),
    refused: envelope,
  },
  'GET /api/VW_MENSAGENS/All/:indice/:idempresa/:idaluno': {
    ok: listOf(fields({ id: isInt, nome: isText, data_criacao: isText })),
    refused: envelope,
  },
  'POST /api/empresa/cadastro': { ok: envelope, refused: envelope },
  'GET /api/VW_PAGAMENTOS/All/:indice/:idempresa/:idaluno': {
    ok: listOf(fields({ tipo_pagamento: isText, data_vencimento: isText })),
    refused: envelope,
  },
  'GET /api/VW_EMPRESA_CARTAO': {
    ok: listOf(fields({ id: isInt, nome: isText })),
    refused: envelope,
  },
  'GET /api/SecureKey': { ok: fields({ responseCode: isText, keyId: isText }), refused: envelope },
  // The authorisation answers a JSON text, its refusals included.
  'POST /api/PayAuth': { ok: isText, refused: either(isText, envelope) },
  'POST /api/JwtGet': { ok: fields({ jwtkey: isText, pedidoId: isText }), refused: envelope },
  'POST /api/ConsultaAutenticacao': { ok: fields({ ActionCode: isText }), refused: envelope },
  'POST /api/ResultadoAutenticacao': { ok: fields({ ActionCode: isText }), refused: envelope },
  'POST /api/pay/tickets': { ok: envelope, refused: envelope },
  'GET /api/fiscal/jwks': {
    ok: fields({ keys: listOf(fields({ kty: isText, crv: isText, x: isText, kid: isText })) }),
    refused: envelope,
  },
  'GET /api/fiscal/revogados': {
    ok: fields({ agora: isText, revogados: listOf(fields({ codigo: isText })) }),
    refused: envelope,
  },
  'GET /api/fiscal/utilizados': {
    ok: fields({ agora: isText, utilizados: listOf(fields({ codigo: isText })) }),
    refused: envelope,
  },
  'POST /api/fiscal/escaneamentos': {
    ok: fields({ recebidos: listOf(fields({ id: isText })) }),
    refused: envelope,
  },
  'POST /api/pay/pixCarrinho': { ok: envelope, refused: envelope },
  'POST /api/pay/pixTickets': { ok: envelope, refused: envelope },
  'GET /api/pay/pix': { ok: envelope, refused: envelope },
  'POST /api/pix/webhook/pix': { ok: envelope, refused: envelope },
  'POST /api/pay/cancelarTicket': { ok: envelope, refused: envelope },
};
