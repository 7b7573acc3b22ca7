import type { Idioma } from '../../i18n/idiomas';

/**
 * An amount in reais as the app shows it in a language, half a cent rounded up: "R$ 1.234,50" in
 * Portuguese and Spanish (a point between thousands, a comma before two decimals), "R$1,234.50"
 * in English.
 */
export function formatReais(
  value: number | string | null | undefined,
  idioma: Idioma = 'pt',
): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = Number(value);
  if (!Number.isFinite(amount)) return '';
  // toPrecision strips the binary noise of e.g. 1.005 * 100 = 100.49999999999999.
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(12)));
  const ingles = idioma === 'en';
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ingles ? ',' : '.');
  const fraction = String(cents % 100).padStart(2, '0');
  const sinal = amount < 0 && cents > 0 ? '-' : '';
  return sinal + (ingles ? 'R$' : 'R$ ') + whole + (ingles ? '.' : ',') + fraction;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a back-end date: "yyyy-MM-dd" as a local calendar day, anything else as a timestamp. */
export function parseData(value: string | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const day = DATE_ONLY.exec(value.slice(0, 10));
  const date =
    day && value.length <= 10
      ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
      : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

const MESES_EN = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/**
 * Formats a date by a fixed pattern of dd, MM, yyyy, HH and mm, in the device's local time. In
 * English a day shown as "dd/MM/yyyy" is written "26 Dec 2026", which no reader can take for
 * another day.
 */
export function formatData(
  value: string | Date | null | undefined,
  pattern = 'dd/MM/yyyy',
  idioma: Idioma = 'pt',
): string {
  const date = parseData(value);
  if (!date) return '';
  if (idioma === 'en') pattern = pattern.replace('dd/MM/yyyy', 'dd MMM yyyy');
  return pattern
    .replace('dd', two(date.getDate()))
    .replace('MMM', MESES_EN[date.getMonth()])
    .replace('MM', two(date.getMonth() + 1))
    .replace('yyyy', String(date.getFullYear()))
    .replace('HH', two(date.getHours()))
    .replace('mm', two(date.getMinutes()));
}

/** Today in the device's local time, as "yyyy-MM-dd", the form in which date fields hold a day. */
export function hojeLocal(now = new Date()): string {
  return formatData(now, 'yyyy-MM-dd');
}
