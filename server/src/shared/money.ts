/** Amounts are kept and computed in integer cents; replies carry reais. */
export const toReais = (centavos: number): number => centavos / 100;

export const toCentavos = (reais: number): number => Math.round(reais * 100);

export const MAX_PARCELAS = 12;
/** No instalment may fall under R$5.00. */
export const MIN_PARCELA_CENTAVOS = 500;

/** 1 to 12 instalments, fewer when one would fall under the minimum; always at least 1. */
export function parcelasOferecidas(totalCentavos: number): number[] {
  const n = Math.max(1, Math.min(MAX_PARCELAS, Math.floor(totalCentavos / MIN_PARCELA_CENTAVOS)));
  return Array.from({ length: n }, (_, i) => i + 1);
}
