import { FormControl, Validators } from '@angular/forms';

/** The card fields that the shop's payment and the ticket checkout ask for alike. */
export function cartaoControls() {
  const required = [Validators.required];
  return {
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
  };
}

type CartaoControls = ReturnType<typeof cartaoControls>;

/** Empties the card data of a form once it has paid: holder, number, expiry and security code. */
export function esvaziarCartao(form: { controls: CartaoControls }): void {
  const { titularCartao, numeroCartao, mes, ano, cvv } = form.controls;
  for (const control of [titularCartao, numeroCartao, mes, ano, cvv]) control.reset();
}
