import { expiryDateProblem } from '../cards/expiry.ts';
import { cardDigits, cardTypeOf, codigoProblem, luhnValid } from './card.ts';
import type { LocalDate } from './dates.ts';

/** The brands the ticket checkout accepts, by the id the app sends. */
export const BANDEIRAS_CHECKOUT = ['master', 'visa'] as const;
export type BandeiraCheckout = (typeof BANDEIRAS_CHECKOUT)[number];

const NOME_BANDEIRA: Record<BandeiraCheckout, string> = { master: 'Master', visa: 'Visa' };

/** The brand a card number belongs to, as the shop's payment reads it, among those accepted. */
export function bandeiraDoNumero(digits: string): BandeiraCheckout | undefined {
  const tipo = cardTypeOf(digits);
  return BANDEIRAS_CHECKOUT.find((bandeira) => bandeira === tipo);
}

export interface CheckoutCard {
  numero: string;
  titular: string;
  mes: string;
  /** Two digits as the checkout offers them, or four. */
  ano: string;
  codigo: number | undefined;
  tipo: string;
}

/** Every problem of the card data, as the messages the visitor sees; empty when it may be charged. */
export function checkoutCardProblems(card: CheckoutCard, today: LocalDate): string[] {
  const problems: string[] = [];
  const titular = card.titular.trim();
  if (titular.length < 2 || titular.length > 255) {
    problems.push('Informe o nome do titular do cartão (de 2 a 255 caracteres).');
  }

  const numero = cardDigits(card.numero);
  const numeroValido = /^\d{13,19}$/.test(numero) && luhnValid(numero);
  if (!numeroValido) problems.push('Número do cartão inválido.');

  const mes = /^(0?[1-9]|1[0-2])$/.test(card.mes) ? Number(card.mes) : 0;
  const ano = /^\d{2}$/.test(card.ano)
    ? 2000 + Number(card.ano)
    : /^\d{4}$/.test(card.ano)
      ? Number(card.ano)
      : 0;
  const validade = expiryDateProblem(mes, ano, today);
  if (validade) problems.push(validade);

  const codigo = codigoProblem(card.codigo, numero);
  if (codigo) problems.push(codigo);

  const tipo = BANDEIRAS_CHECKOUT.find((bandeira) => bandeira === card.tipo);
  if (!tipo) problems.push('Selecione o cartão: Master ou Visa.');
  else if (numeroValido && bandeiraDoNumero(numero) !== tipo) {
    problems.push(`O número informado não é de um cartão ${NOME_BANDEIRA[tipo]}.`);
  }
  return problems;
}
