/**
 * An amount in reais as the app shows it: R$ right before the number, a comma
 * between thousands, a point and two decimals, half a cent rounded up.
 */
export function formatReais(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = Number(value);
  if (!Number.isFinite(amount)) return '';
  // toPrecision strips the binary noise of e.g. 1.005 * 100 = 100.49999999999999.
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(12)));
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = String(cents % 100).padStart(2, '0');
  return (amount < 0 && cents > 0 ? '-' : '') + 'R$' + whole + '.' + fraction;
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

/** Formats a date by a fixed pattern of dd, MM, yyyy, HH and mm, in the device's local time. */
export function formatData(
  value: string | Date | null | undefined,
  pattern = 'dd/MM/yyyy',
): string {
  const date = parseData(value);
  if (!date) return '';
  return pattern
    .replace('dd', two(date.getDate()))
    .replace('MM', two(date.getMonth() + 1))
    .replace('yyyy', String(date.getFullYear()))
    .replace('HH', two(date.getHours()))
    .replace('mm', two(date.getMinutes()));
}

/** Today in the device's local time, as "yyyy-MM-dd", the form in which date fields hold a day. */
export function hojeLocal(now = new Date()): string {
  return formatData(now, 'yyyy-MM-dd');
}
