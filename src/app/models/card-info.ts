/** Card data of a payment; each caller fills only the fields it needs. */
export interface CardInfo {
  cardNumber?: string;
  cardExpirationMonth?: string;
  cardExpirationYear?: string;
  cardType?: string;
  cardName?: string;
  brand?: string;
  empresaId?: number;
  securityCode?: number;
  numeroParcelas?: number;
  AppId?: string;
}
