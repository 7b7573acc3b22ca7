import type { LocalDate } from './dates.ts';

export const TIPOS_CARTAO = [
  { id: 'visa', descricao: 'Visa' },
  { id: 'master', descricao: 'Mastercard' },
  { id: 'elo', descricao: 'Elo' },
  { id: 'amex', descricao: 'American Express' },
];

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
  /** The three-digit code as the app sends it: a number, 7 standing for "007". */
  codigo: number | undefined;
  tipo: string;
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
  if (!mes || !ano || ano > today.year + 20) return 'Validade do cartão inválida.';
  if (ano * 12 + mes < today.year * 12 + today.month) return 'Cartão vencido.';

  const { codigo } = card;
  if (codigo === undefined || !Number.isInteger(codigo) || codigo < 0 || codigo > 999) {
    return 'Código de segurança inválido: informe os 3 dígitos.';
  }
  if (!TIPOS_CARTAO.some((tipo) => tipo.id === card.tipo)) return 'Selecione o tipo do cartão.';
  return undefined;
}

export type Charge = { approved: true } | { approved: false; message: string };

/** Test cards of the development card processor; any other valid number is approved. */
export const DECLINED_TEST_CARDS: ReadonlyMap<string, string> = new Map([
  ['4000000000000002', 'Pagamento recusado pelo emissor do cartão.'],
  ['4000000000009995', 'Saldo insuficiente.'],
]);

/** The development card processor: charges nothing, answers by the test card tables. */
export function charge(numero: string): Charge {
  const message = DECLINED_TEST_CARDS.get(cardDigits(numero));
  return message ? { approved: false, message } : { approved: true };
}
