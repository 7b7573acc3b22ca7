/** An id as a list delivered it, a number or a text of digits; undefined for anything else. */
export const idFrom = (value: number | string): number | undefined =>
  typeof value === 'number' ? value : /^\d{1,9}$/.test(value.trim()) ? Number(value) : undefined;
