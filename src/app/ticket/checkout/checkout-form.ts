import { FormControl, FormGroup, Validators } from '@angular/forms';

const ANO = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', year: 'numeric' });

/** The card's expiry years on offer: this year at the destination and the next ten, two digits each. */
export function anosCartao(now: Date): string[] {
  const year = Number(ANO.format(now));
  return Array.from({ length: 11 }, (_, i) => String((year + i) % 100).padStart(2, '0'));
}

export const TIPOS_CARTAO = [
  { id: 'master', descricao: 'Master' },
  { id: 'visa', descricao: 'Visa' },
] as const;

export function builderFormCheckout() {
  const required = [Validators.required];
  return new FormGroup({
    titularCartao: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(255)],
    }),
    numeroCartao: new FormControl('', { nonNullable: true, validators: required }),
    mes: new FormControl('', { nonNullable: true, validators: required }),
    ano: new FormControl('', { nonNullable: true, validators: required }),
    cvv: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^\d{3}$/)],
    }),
    tipocartao: new FormControl('', { nonNullable: true, validators: required }),
  });
}
