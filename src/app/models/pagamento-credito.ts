/**
 * An invoice payment sent for authorisation. `cardNumber` carries only the first six and last four
 * digits; the whole number goes to the tokenisation service alone.
 */
export interface PagamentoCredito {
  address1: string;
  /** The chosen state's id, as the state list delivered it. */
  administrativeArea: number | string;
  cardExpirationMonth: string;
  cardExpirationYear: string;
  cardNumber: string;
  /** The chosen brand's id. */
  cardType: number;
  country: string;
  firstName: string;
  lastName: string;
  locality: string;
  postalCode: string;
  /** The amount field; untouched, the invoice's `valor` as received. */
  totalAmount: number | string;
  token?: string;
  email?: string;
  phoneNumber?: string;
  retorno?: string;
  /** The id of the invoice row that the form was opened for: that invoice is paid. */
  faturaId?: number;
  /** The 3-D Secure order that authenticated the card holder (the debit form only). */
  pedidoId?: string;
}

/** Reply of `/api/SecureKey`. */
export interface PagamentoKey {
  responseCode: string;
  keyId: string;
}

/** Body of the tokenisation request: the key and four card fields. */
export interface PagamentoToken {
  keyId: string;
  cardInfo: {
    cardNumber: string;
    cardExpirationMonth: string;
    cardExpirationYear: string;
    cardType: number;
  };
}

/** Reply of the tokenisation service; only `token` is read. */
export interface TokenCartao {
  token: string;
}
