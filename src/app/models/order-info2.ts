/** The order sent to `/api/JwtGet` for the 3-D Secure session's token. */
export interface OrderInfo2 {
  currency: string;
  firstname: string;
  jwtkey: string;
  lastname: string;
  totalamount: number | string;
}

/** Reply of `/api/JwtGet`: the order's token for the 3-D Secure setup, and the order's id. */
export interface JwtReply {
  jwtkey: string;
  pedidoId: string;
}

/** How a 3-D Secure authentication ended, as the back-end recorded it. */
export type ActionCode = 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

/** What the provider's script needs to show the issuer's challenge. */
export interface Desafio3ds {
  AcsUrl: string;
  Payload: string;
  TransactionId: string;
}

/**
 * Body of `/api/ConsultaAutenticacao`: the order, its session, the masked card and the card's
 * token, by whose card the back-end looks the holder up.
 */
export interface ConsultaAutenticacao {
  pedidoId: string;
  sessionId: string;
  cardNumber: string;
  token: string;
}

/** Reply of `/api/ConsultaAutenticacao`: the outcome, or a challenge to show first. */
export type ResultadoConsulta =
  { ActionCode: ActionCode; TransactionId?: string } | ({ ActionCode: 'CHALLENGE' } & Desafio3ds);

/** Reply of `/api/ResultadoAutenticacao`: the challenge's outcome, as recorded. */
export interface ResultadoDesafio {
  ActionCode: ActionCode;
}

/** Body of `/api/ResultadoAutenticacao`: the token that the challenge's validation carried. */
export interface ResultadoAutenticacao {
  pedidoId: string;
  jwt: string;
}
