import { Type, type TSchema } from 'typebox';

/**
 * The replies of the stand-ins of the outside services, in the formats of the services they stand
 * in for: what the back-end's clients of those services read, `contract.ts` checks. Pages and
 * scripts are not JSON and have none. As in `replies.ts`, the members sometimes left out come last.
 */

const Text = Type.String();

const errors = <T extends TSchema>(refused: T) => ({ '4xx': refused, '5xx': refused });

// The card services

/** A refusal: a code a program can test and a text a person can read. */
export const ServiceRefusal = Type.Object({ reason: Text, message: Text });

export const CardToken = Type.Object({ token: Text });

export const SetupReply = Type.Object({ sessionId: Text });

export const ChallengeAnswerReply = Type.Object({
  ActionCode: Type.Union([
    Type.Literal('SUCCESS'),
    Type.Literal('NOACTION'),
    Type.Literal('FAILURE'),
    Type.Literal('ERROR'),
  ]),
  Validated: Type.Boolean(),
  jwt: Text,
});

/** A reversal of the card processor: 201 when it is made, 200 when its key is asked again. */
export const Estorno = Type.Object({
  id: Text,
  referencia: Text,
  centavos: Type.Integer(),
  status: Type.Literal('ESTORNADO'),
  criadoEm: Text,
});

export const cardServiceReplies = <T extends TSchema>(ok: T) => ({
  200: ok,
  ...errors(ServiceRefusal),
});

// The Pix provider (API Pix v2)

/** An error of the API Pix: a problem detail (RFC 7807) with the API's own type names. */
export const Problema = Type.Object({
  type: Text,
  title: Text,
  status: Type.Integer(),
  detail: Text,
  violacoes: Type.Optional(Type.Array(Type.Object({ razao: Text, propriedade: Text }))),
});

export const pixErrors = errors(Problema);

/** The OAuth 2 token endpoint's refusal. */
export const OAuthRefusal = Type.Object({ error: Text, error_description: Text });

export const PixToken = Type.Object({
  access_token: Text,
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  scope: Text,
});

const Horario = Type.Object({ solicitacao: Text, liquidacao: Type.Optional(Text) });

const StatusDevolucao = Type.Union([
  Type.Literal('EM_PROCESSAMENTO'),
  Type.Literal('DEVOLVIDO'),
  Type.Literal('NAO_REALIZADO'),
]);

export const Devolucao = Type.Object({
  id: Text,
  rtrId: Text,
  valor: Text,
  horario: Horario,
  status: StatusDevolucao,
  descricao: Type.Optional(Text),
});

export const Pix = Type.Object({
  endToEndId: Text,
  txid: Text,
  valor: Text,
  chave: Text,
  horario: Text,
  devolucoes: Type.Optional(Type.Array(Devolucao)),
});

const StatusCob = Type.Union([
  Type.Literal('ATIVA'),
  Type.Literal('CONCLUIDA'),
  Type.Literal('REMOVIDA_PELO_USUARIO_RECEBEDOR'),
  Type.Literal('REMOVIDA_PELO_PSP'),
]);

/** A charge, with or without its debtor and its note to the payer, which stand in its middle. */
const cob = (devedor: boolean, solicitacao: boolean) =>
  Type.Object({
    calendario: Type.Object({ criacao: Text, expiracao: Type.Integer() }),
    txid: Text,
    revisao: Type.Integer(),
    loc: Type.Object({ id: Type.Integer(), location: Text, tipoCob: Text, criacao: Text }),
    location: Text,
    status: StatusCob,
    ...(devedor ? { devedor: Type.Object({ cpf: Text, nome: Text }) } : {}),
    valor: Type.Object({ original: Text, modalidadeAlteracao: Type.Integer() }),
    chave: Text,
    ...(solicitacao ? { solicitacaoPagador: Text } : {}),
    pixCopiaECola: Text,
    pix: Type.Optional(Type.Array(Pix)),
  });

/** The fuller shapes first: the serializer writes a charge by the first one that it fits. */
export const Cob = Type.Union([
  cob(true, true),
  cob(true, false),
  cob(false, true),
  cob(false, false),
]);

export const Webhook = Type.Object({ webhookUrl: Text, chave: Text, criacao: Text });

/**
 * A charge as its location holds it for the payer's bank, the payload of the JWS served there:
 * when it was made and shown, how long it may be paid, its amount and the receiver's key.
 */
export const CobPayload = Type.Object({
  calendario: Type.Object({
    criacao: Text,
    apresentacao: Text,
    expiracao: Type.Integer({ minimum: 1 }),
  }),
  txid: Text,
  revisao: Type.Integer(),
  status: StatusCob,
  devedor: Type.Optional(Type.Object({ cpf: Text, nome: Text })),
  valor: Type.Object({ original: Text }),
  chave: Text,
  solicitacaoPagador: Type.Optional(Text),
});

/** The public keys that sign the locations' payloads. */
export const PixJwks = Type.Object({
  keys: Type.Array(
    Type.Object({
      kty: Type.Literal('EC'),
      crv: Type.Literal('P-256'),
      x: Text,
      y: Text,
      kid: Text,
      alg: Type.Literal('ES256'),
      use: Type.Literal('sig'),
    }),
  ),
});
