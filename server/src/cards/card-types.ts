import creditCardType from 'credit-card-type';
import type { CreditCardTypeCardBrandId } from 'credit-card-type/dist/types';

export interface CardType {
  /** The tokenisation service's code of the card type; the app sends it as `cardType`. */
  id: number;
  nome: string;
  /** The brands, as the number's issuer prefix tells them, that this card type covers. */
  brands: readonly CreditCardTypeCardBrandId[];
}

/** The card types the tokenisation service knows, in the order the operator lists them. */
export const CARD_TYPES: readonly CardType[] = [
  { id: 1, nome: 'Visa', brands: ['visa'] },
  { id: 2, nome: 'Mastercard', brands: ['mastercard'] },
  { id: 5, nome: 'Elo', brands: ['elo'] },
  { id: 3, nome: 'Amex', brands: ['american-express'] },
  { id: 6, nome: 'Hipercard', brands: ['hipercard', 'hiper'] },
  { id: 4, nome: 'Diners', brands: ['diners-club'] },
];

export function cardTypeById(id: number): CardType | undefined {
  return CARD_TYPES.find((type) => type.id === id);
}

/** True when the digits are a number of a brand that the card type covers, at a length it uses. */
export function numberFitsCardType(digits: string, type: CardType): boolean {
  return creditCardType(digits).some(
    (match) =>
      (type.brands as readonly string[]).includes(match.type) &&
      match.lengths.includes(digits.length),
  );
}
