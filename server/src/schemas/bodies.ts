import { Type } from 'typebox';
import { AnyNumber } from './numbers.ts';

// Types are checked loosely, so that a missing or odd field gets its own message from the handler.
export const LooseText = Type.Optional(Type.String({ maxLength: 1024 }));
export const LooseNumber = Type.Optional(AnyNumber());

/** Parts of request bodies that several routes take. */

/** The card of a payment, as the shop's payment and the ticket checkout send it. */
export const CardInfoBody = Type.Object({
  cardNumber: LooseText,
  cardExpirationMonth: LooseText,
  cardExpirationYear: LooseText,
  cardType: LooseText,
  cardName: LooseText,
  brand: LooseText,
  empresaId: LooseNumber,
  securityCode: LooseNumber,
  numeroParcelas: LooseNumber,
  AppId: LooseText,
});

/** The ticket list, as the ticket checkout sends it for a card payment or a Pix charge. */
export const TicketsBody = Type.Array(
  Type.Object({
    price: LooseNumber,
    id: LooseNumber,
    motivo: LooseText,
    motivoId: LooseNumber,
    name: LooseText,
    date: LooseText,
  }),
  { maxItems: 1000 },
);
