import { cardDigits } from './regras.ts';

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
