import { Injectable } from '@angular/core';

/** A card brand as the masking knows it. */
export type Bandeira =
  'elo' | 'discover' | 'diners' | 'hipercard' | 'amex' | 'aura' | 'jbc' | 'mastercard' | 'visa';

type Regra = keyof TextmaskService['regras'];

/** The brands in the order in which they are tried; the first group with a matching rule wins. */
const GRUPOS: readonly (readonly [Bandeira, readonly Regra[]])[] = [
  ['elo', ['elo1', 'elo2', 'elo3', 'elo4', 'elo5', 'elo6', 'elo7', 'elo8', 'elo9', 'elo10']],
  ['discover', ['discover1', 'discover2', 'discover3', 'discover4']],
  ['diners', ['diners1', 'diners2', 'diners3']],
  ['hipercard', ['hipercard1', 'hipercard2']],
  ['amex', ['amex1', 'amex2']],
  ['aura', ['aura']],
  ['jbc', ['jbc']],
  ['mastercard', ['mastercard']],
  ['visa', ['visa']],
];

type Passo = readonly [RegExp, string];

// Each step looks only at the start of the text; `\s` is one whitespace character of any kind.
const QUATRO_GRUPOS: readonly Passo[] = [
  [/^(\d{4})(\d)/, '$1 $2'],
  [/^(\d{4})\s(\d)/, '$1 $2'],
  [/^(\d{4})\s(\d{4})(\d)/, '$1 $2 $3'],
  [/^(\d{4})\s(\d{4})\s(\d)/, '$1 $2 $3'],
  [/^(\d{4})\s(\d{4})\s(\d{4})(\d)/, '$1 $2 $3 $4'],
  [/^(\d{4})\s(\d{4})\s(\d{4})\s(\d)/, '$1 $2 $3 $4'],
];

const QUATRO_SEIS: readonly Passo[] = [
  [/^(\d{4})(\d)/, '$1 $2'],
  [/^(\d{4})\s(\d)/, '$1 $2'],
  [/^(\d{4})\s(\d{6})(\d)/, '$1 $2 $3'],
];

const LAYOUTS: Record<Bandeira, readonly Passo[]> = {
  elo: QUATRO_GRUPOS,
  discover: QUATRO_GRUPOS,
  hipercard: QUATRO_GRUPOS,
  aura: QUATRO_GRUPOS,
  jbc: QUATRO_GRUPOS,
  mastercard: QUATRO_GRUPOS,
  visa: QUATRO_GRUPOS,
  diners: QUATRO_SEIS,
  amex: QUATRO_SEIS,
};

/** Card brand by the number's leading digits, and the brand's grouping of the digits for display. */
@Injectable({ providedIn: 'root' })
export class TextmaskService {
  readonly regras = {
    elo1: /^636368/,
    elo2: /^636369/,
    elo3: /^438935/,
    elo4: /^504175/,
    elo5: /^451416/,
    elo6: /^636297/,
    elo7: /^5067/,
    elo8: /^4576/,
    elo9: /^4011/,
    elo10: /^506699/,
    discover1: /^6011/,
    discover2: /^622/,
    discover3: /^64/,
    discover4: /^65/,
    diners1: /^301/,
    diners2: /^305/,
    diners3: /^36/,
    hipercard1: /^38/,
    hipercard2: /^60/,
    amex1: /^34/,
    amex2: /^37/,
    aura: /^50/,
    jbc: /^35/,
    mastercard: /^5/,
    visa: /^4/,
  } as const;

  /** The brand found by the last `mascarar`, absent when that number matched no rule. */
  cardType: Bandeira | '' | undefined = '';
  /** The text of the last masking; empty when its brand was not known. */
  maskedValue = '';

  creditCardTest(cardNumber: string): Bandeira | undefined {
    const grupo = GRUPOS.find(([, regras]) => regras.some((r) => this.regras[r].test(cardNumber)));
    return grupo?.[0];
  }

  inputMaskCard(cardType: string | undefined, cardNumber: string): string | undefined {
    this.maskedValue = '';
    const passos =
      cardType !== undefined && Object.hasOwn(LAYOUTS, cardType)
        ? LAYOUTS[cardType as Bandeira]
        : undefined;
    if (!passos) return undefined;
    this.maskedValue = passos.reduce(
      (texto, [padrao, troca]) => texto.replace(padrao, troca),
      cardNumber,
    );
    return this.maskedValue;
  }

  mascarar(cardNumber: string): string | undefined {
    this.cardType = this.creditCardTest(cardNumber);
    return this.inputMaskCard(this.cardType, cardNumber);
  }
}
