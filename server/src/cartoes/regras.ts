import creditCardType from 'credit-card-type';
import type { CardInfo } from '../../../src/app/models/card-info.ts';
import type { CreditCardTypeCardBrandId } from 'credit-card-type/dist/types';
import { TIPOS_CARTAO_CHECKOUT } from '../../../src/app/models/checkout.model.ts';
import type { LocalDate } from '../shared/dates.ts';

/**
 * The rules of a card as the places that take it apply them: the shop's payment and the ticket
 * checkout, which get the whole number, and the tokenisation stand-in, which gets it instead of
 * the invoice forms. A number has 13 digits (the shortest the accepted brands issue, an early
 * Visa) to 19 and passes the Luhn check; its brand is read from its leading digits, and the
 * tokenisation, as the real service does, also wants a length that its brand issues.
 */

export const MIN_DIGITS = 13;
export const MAX_DIGITS = 19;

/** Card numbers travel digits only; spaces or hyphens a visitor may paste are dropped. */
export const cardDigits = (numero: string): string => numero.replace(/[\s-]/g, '');

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

const DIGITS = new RegExp(`^\\d{${MIN_DIGITS},${MAX_DIGITS}}$`);

/** Digits alone, as many as a card number has, passing the Luhn check. */
export const cardNumberValid = (digits: string): boolean =>
  DIGITS.test(digits) && luhnValid(digits);

// The expiry

/** How far ahead an expiry may lie before it is taken for a typing error. */
const MAX_YEARS_AHEAD = 20;

/**
 * Why an expiry of `month` (1 to 12) and four-digit `year` cannot be charged on `today`, or
 * undefined; 0 stands for a month or year that could not be read.
 */
export function expiryDateProblem(
  month: number,
  year: number,
  today: LocalDate,
): string | undefined {
  if (!month || !year || year > today.year + MAX_YEARS_AHEAD) return 'Validade do cartão inválida.';
  if (year * 12 + month < today.year * 12 + today.month) return 'Cartão vencido.';
  return undefined;
}

/** Why an expiry month "MM" and year "yyyy" cannot be charged on `today`, or undefined. */
export function expiryProblem(mes: string, ano: string, today: LocalDate): string | undefined {
  if (!/^(0[1-9]|1[0-2])$/.test(mes) || !/^\d{4}$/.test(ano)) return 'Validade do cartão inválida.';
  return expiryDateProblem(Number(mes), Number(ano), today);
}

/** A month "1" to "12", with or without its zero; 0 for anything else. */
const monthOf = (mes: string) => (/^(0?[1-9]|1[0-2])$/.test(mes) ? Number(mes) : 0);

// The holder and the security code

const HOLDER_PROBLEM = 'Informe o nome do titular do cartão (de 2 a 255 caracteres).';
const holderValid = (titular: string) => titular.trim().length >= 2 && titular.trim().length <= 255;

/**
 * The security code's problem, or undefined: American Express prints four digits on its cards,
 * the other brands three. The code travels as a number, 7 standing for "007", so a leading zero
 * cannot be told apart.
 */
export function codigoProblem(codigo: number | undefined, numero: string): string | undefined {
  const digitos = cardTypeOf(numero) === 'amex' ? 4 : 3;
  if (codigo === undefined || !Number.isInteger(codigo) || codigo < 0 || codigo >= 10 ** digitos) {
    return `Código de segurança inválido: informe os ${digitos} dígitos.`;
  }
  return undefined;
}

const NUMBER_PROBLEM = 'Número do cartão inválido.';

// The brands

/** The card types of the shop's payment, as its screen offers them. */
export const TIPOS_CARTAO = [
  { id: 'visa', descricao: 'Visa' },
  { id: 'master', descricao: 'Mastercard' },
  { id: 'elo', descricao: 'Elo' },
  { id: 'amex', descricao: 'American Express' },
];

/** The card types of the shop by the brand names of the card-type table. */
const TIPO_POR_BANDEIRA: Record<string, string> = {
  visa: 'visa',
  mastercard: 'master',
  elo: 'elo',
  'american-express': 'amex',
};

/** The shop's card type of a card number, read from its leading digits, or undefined. */
export function cardTypeOf(numero: string): string | undefined {
  const [match, ...others] = creditCardType(cardDigits(numero));
  return match && others.length === 0 ? TIPO_POR_BANDEIRA[match.type] : undefined;
}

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

/** The brands the ticket checkout accepts, by the id the app sends. */
export const BANDEIRAS_CHECKOUT = TIPOS_CARTAO_CHECKOUT.map((tipo) => tipo.id);
export type BandeiraCheckout = (typeof BANDEIRAS_CHECKOUT)[number];

const nomeDa = (bandeira: BandeiraCheckout) =>
  TIPOS_CARTAO_CHECKOUT.find((tipo) => tipo.id === bandeira)!.descricao;

/** The brand a card number belongs to, as the shop's payment reads it, among those accepted. */
export function bandeiraDoNumero(digits: string): BandeiraCheckout | undefined {
  const tipo = cardTypeOf(digits);
  return BANDEIRAS_CHECKOUT.find((bandeira) => bandeira === tipo);
}

// The card of the shop's payment and of the ticket checkout

export interface CardFields {
  numero: string;
  titular: string;
  mes: string;
  /** Four digits; the ticket checkout offers two, and takes four too. */
  ano: string;
  codigo: number | undefined;
}

/** The card fields of a payment's `cartao`, as read when any of them is missing. */
export const cardFieldsOf = (cartao: CardInfo): CardFields => ({
  titular: cartao.cardName ?? '',
  numero: cartao.cardNumber ?? '',
  mes: cartao.cardExpirationMonth ?? '',
  ano: cartao.cardExpirationYear ?? '',
  codigo: cartao.securityCode,
});

/** The shop's payment: the chosen card type, as `cardType` and as `brand`; either may be missing. */
export interface ShopCard extends CardFields {
  tipos: string[];
}

/** The first problem of the shop's card, as the message the visitor sees, or undefined. */
export function cardProblem(card: ShopCard, today: LocalDate): string | undefined {
  if (!holderValid(card.titular)) return HOLDER_PROBLEM;
  const numero = cardDigits(card.numero);
  if (!cardNumberValid(numero)) return NUMBER_PROBLEM;

  const ano = /^\d{4}$/.test(card.ano) ? Number(card.ano) : 0;
  const validade = expiryDateProblem(monthOf(card.mes), ano, today);
  if (validade) return validade;
  const codigo = codigoProblem(card.codigo, numero);
  if (codigo) return codigo;

  const offered = (tipo: string) => TIPOS_CARTAO.some((oferecido) => oferecido.id === tipo);
  if (card.tipos.length === 0 || !card.tipos.every(offered)) return 'Selecione o tipo do cartão.';
  const tipo = cardTypeOf(numero);
  if (tipo === undefined) return 'Bandeira do cartão não aceita.';
  if (card.tipos.some((escolhido) => escolhido !== tipo)) {
    return 'O número do cartão não corresponde ao tipo de cartão escolhido.';
  }
  return undefined;
}

/** The ticket checkout: the chosen brand. */
export interface CheckoutCard extends CardFields {
  tipo: string;
}

/** Every problem of the checkout's card, as the messages the visitor sees; empty when it may be charged. */
export function checkoutCardProblems(card: CheckoutCard, today: LocalDate): string[] {
  const problems: string[] = [];
  if (!holderValid(card.titular)) problems.push(HOLDER_PROBLEM);

  const numero = cardDigits(card.numero);
  const numeroValido = cardNumberValid(numero);
  if (!numeroValido) problems.push(NUMBER_PROBLEM);

  const ano = /^\d{2}$/.test(card.ano)
    ? 2000 + Number(card.ano)
    : /^\d{4}$/.test(card.ano)
      ? Number(card.ano)
      : 0;
  const validade = expiryDateProblem(monthOf(card.mes), ano, today);
  if (validade) problems.push(validade);
  const codigo = codigoProblem(card.codigo, numero);
  if (codigo) problems.push(codigo);

  const tipo = BANDEIRAS_CHECKOUT.find((bandeira) => bandeira === card.tipo);
  if (!tipo) {
    const nomes = TIPOS_CARTAO_CHECKOUT.map((bandeira) => bandeira.descricao).join(' ou ');
    problems.push(`Selecione o cartão: ${nomes}.`);
  } else if (numeroValido && bandeiraDoNumero(numero) !== tipo) {
    problems.push(`O número informado não é de um cartão ${nomeDa(tipo)}.`);
  }
  return problems;
}
