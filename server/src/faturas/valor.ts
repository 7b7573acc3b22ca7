/** The largest amount an integer column of cents holds. */
export const MAX_CENTAVOS = 2_147_483_647;

/**
 * An amount as the payment forms send it, in reais: the invoice's number as it was listed,
 * or the text typed over it ("189.90", "189,9", "5"). Resolves to whole cents, or undefined
 * for anything else, more than two decimals included.
 */
export function amountInCentavos(value: string | number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = /^(\d{1,8})(?:[.,](\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  const centavos = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return centavos > 0 && centavos <= MAX_CENTAVOS ? centavos : undefined;
}
