import { FormGroup } from '@angular/forms';
import { cartaoControls } from '../../shared/forms/cartao-controls';

const ANO = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', year: 'numeric' });

/** The card's expiry years on offer: this year at the destination and the next ten, two digits each. */
export function anosCartao(now: Date): string[] {
  const year = Number(ANO.format(now));
  return Array.from({ length: 11 }, (_, i) => String((year + i) % 100).padStart(2, '0'));
}

export { TIPOS_CARTAO_CHECKOUT as TIPOS_CARTAO } from '../../models/checkout.model';

export function builderFormCheckout() {
  return new FormGroup(cartaoControls());
}
