import { AbstractControl, FormControl, ValidationErrors, Validators } from '@angular/forms';
import { MaskitoOptions } from '@maskito/core';
import { TextmaskService } from './textmask.service';

const bandeiras = new TextmaskService();

/** The digits of a card's security code: four on American Express cards, three on the others. */
function digitosDoCodigo(numeroCartao: string): 3 | 4 {
  return bandeiras.creditCardTest(numeroCartao.replace(/\D/g, '')) === 'amex' ? 4 : 3;
}

/** The code has as many digits as the brand of the number beside it prints; empty passes. */
function codigoDoCartao(cvv: AbstractControl<string>): ValidationErrors | null {
  if (!cvv.value) return null;
  const numero = cvv.parent?.get('numeroCartao')?.value;
  const digitos = digitosDoCodigo(typeof numero === 'string' ? numero : '');
  return new RegExp(`^\\d{${digitos}}$`).test(cvv.value) ? null : { codigo: { digitos } };
}

/** The card fields that the shop's payment and the ticket checkout ask for alike. */
export function cartaoControls() {
  const required = [Validators.required];
  const controls = {
    titularCartao: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(255)],
    }),
    numeroCartao: new FormControl('', { nonNullable: true, validators: required }),
    mes: new FormControl('', { nonNullable: true, validators: required }),
    ano: new FormControl('', { nonNullable: true, validators: required }),
    cvv: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, codigoDoCartao],
    }),
    tipocartao: new FormControl('', { nonNullable: true, validators: required }),
  };
  // The number decides how many digits the code has.
  controls.numeroCartao.valueChanges.subscribe(() => controls.cvv.updateValueAndValidity());
  return controls;
}

/** The mask of a security-code field: up to the four digits of the longest code. */
export const MASCARA_CODIGO: MaskitoOptions = { mask: /^\d{0,4}$/ };

/** The mask of a card-number field: digits only, up to the nineteen of the longest number. */
export const MASCARA_NUMERO: MaskitoOptions = { mask: /^\d{0,19}$/ };

/** The expiry months on offer. */
export const MESES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

type CartaoControls = ReturnType<typeof cartaoControls>;

/** Empties the card data of a form once it has paid: holder, number, expiry and security code. */
export function esvaziarCartao(form: { controls: CartaoControls }): void {
  const { titularCartao, numeroCartao, mes, ano, cvv } = form.controls;
  for (const control of [titularCartao, numeroCartao, mes, ano, cvv]) control.reset();
}
