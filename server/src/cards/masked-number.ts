import { createHmac } from 'node:crypto';
import { MAX_DIGITS, MIN_DIGITS } from './card-rules.ts';

/** First six digits, `*` for each digit between, last four: as many digits as a card number. */
const MASKED_NUMBER = new RegExp(`^(\\d{6})\\*{${MIN_DIGITS - 10},${MAX_DIGITS - 10}}(\\d{4})$`);

/** The digits that the masked card number shows. */
export interface MaskedCard {
  bin: string;
  final: string;
}

/** The shown digits of a masked number (spaces are dropped), or undefined for anything else. */
export function maskedCard(text: string): MaskedCard | undefined {
  const match = MASKED_NUMBER.exec(text.replace(/\s/g, ''));
  return match ? { bin: match[1]!, final: match[2]! } : undefined;
}

/** The mask shows the card's own first six and last four digits; a card without them, none. */
export function showsCard<C extends { bin: string | null; final: string }>(
  shown: MaskedCard,
  card: C,
): card is C & MaskedCard {
  return card.bin === shown.bin && card.final === shown.final;
}

/**
 * A keyed hash of the shown digits, so that an order can tell its card again without keeping
 * more of the number than the last four digits anywhere.
 */
export function cardFingerprint(secret: string, card: MaskedCard): string {
  return createHmac('sha256', secret)
    .update(`3ds-card:${card.bin}:${card.final}`)
    .digest('base64url');
}
