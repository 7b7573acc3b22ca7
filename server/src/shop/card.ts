import creditCardType from 'credit-card-type';
import { expiryDateProblem } from '../cards/expiry.ts';
import type { LocalDate } from './dates.ts';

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

export interface CardFields {
  numero: string;
  titular: string;
  mes: string;
  ano: string;
  /** The code as the app sends it: a number, 7 standing for "007"; four digits for Amex. */
  codigo: number | undefined;
  /** The chosen card type, as `cardType` and as `brand`; either may be missing. */
  tipos: string[];
}

/**
 * The security code's problem, or undefined: American Express prints four digits on its cards,
 * the other brands three. The code travels as a number, so a leading zero cannot be told apart.
 */
export function codigoProblem(codigo: number | undefined, numero: string): string | undefined {
  const digitos = cardTypeOf(numero) === 'amex' ? 4 : 3;
  if (codigo === undefined || !Number.isInteger(codigo) || codigo < 0 || codigo >= 10 ** digitos) {
    return `Código de segurança inválido: informe os ${digitos} dígitos.`;
  }
  return undefined;
}

/** Card numbers travel digits only; spaces or hyphens a visitor may paste are dropped. */
export const cardDigits = (numero: string): string => numero.replace(/[\s-]/g, '');

/** The first problem of the card data, as the message the visitor sees, or undefined. */
export function cardProblem(card: CardFields, today: LocalDate): string | undefined {
  const titular = card.titular.trim();
  if (titular.length < 2 || titular.length > 255) {
    return 'Informe o nome do titular do cartão (de 2 a 255 caracteres).';
  }
  const numero = cardDigits(card.numero);
  if (!/^\d{13,19}$/.test(numero) || !luhnValid(numero)) return 'Número do cartão inválido.';

  const mes = /^(0?[1-9]|1[0-2])$/.test(card.mes) ? Number(card.mes) : 0;
  const ano = /^\d{4}$/.test(card.ano) ? Number(card.ano) : 0;
  const validade = expiryDateProblem(mes, ano, today);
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

export type Charge = { approved: true } | { approved: false; message: string };

/** Test cards of the development card processor; any other valid number is approved. */
export const DECLINED_TEST_CARDS: ReadonlyMap<string, string> = new Map([
  ['4000000000000002', 'Pagamento recusado pelo emissor do cartão.'],
  ['4000000000009995', 'Saldo insuficiente.'],
]);

/** Test cards that the development card processor knows as debit cards. */
export const DEBIT_TEST_CARDS: ReadonlySet<string> = new Set(['4000040000000008']);

export const isDebitCard = (numero: string): boolean => DEBIT_TEST_CARDS.has(cardDigits(numero));

/** The development card processor: charges nothing, answers by the test card tables. */
export function charge(numero: string): Charge {
  const message = DECLINED_TEST_CARDS.get(cardDigits(numero));
  return message ? { approved: false, message } : { approved: true };
}
