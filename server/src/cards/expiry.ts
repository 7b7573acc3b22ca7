import type { LocalDate } from '../shop/dates.ts';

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
