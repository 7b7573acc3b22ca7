import { TIPOS_CARTAO_CHECKOUT } from '../../../src/app/models/checkout.model.ts';
import { expiryDateProblem } from '../cards/expiry.ts';
import { cardDigits, cardTypeOf, luhnValid } from './card.ts';
import type { LocalDate } from './dates.ts';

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

  const { codigo } = card;
  if (codigo === undefined || !Number.isInteger(codigo) || codigo < 0 || codigo > 999) {
    problems.push('Código de segurança inválido: informe os 3 dígitos.');
  }

  const tipo = BANDEIRAS_CHECKOUT.find((bandeira) => bandeira === card.tipo);
  if (!tipo) {
    const nomes = TIPOS_CARTAO_CHECKOUT.map((bandeira) => bandeira.descricao).join(' ou ');
    problems.push(`Selecione o cartão: ${nomes}.`);
  } else if (numeroValido && bandeiraDoNumero(numero) !== tipo) {
    problems.push(`O número informado não é de um cartão ${nomeDa(tipo)}.`);
  }
  return problems;
}
