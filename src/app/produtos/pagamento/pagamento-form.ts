import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MaskitoOptions } from '@maskito/core';
import { CampoDeTexto } from '../../shared/forms/campo/campo.component';
import { cartaoControls } from '../../shared/forms/cartao-controls';
import { EnderecoPay } from '../../models/endereco-pay';

export { BRASIL } from '../../models/endereco-pay';

/** The payment form; the controls are in the order in which the billing address travels. */
export function builderFormPagamento() {
  const required = [Validators.required];
  return new FormGroup({
    number: new FormControl('', { nonNullable: true, validators: required }),
    postal_code_mail_addr: new FormControl('', { nonNullable: true, validators: required }),
    // 0 is no country: the list lacks the one a foreign visitor's passport names.
    paisesid: new FormControl(0, {
      nonNullable: true,
      validators: [Validators.required, Validators.min(1)],
    }),
    state: new FormControl('N', { nonNullable: true, validators: required }),
    estadoId: new FormControl(0, { nonNullable: true }),
    municipiosid: new FormControl(0, { nonNullable: true }),
    street: new FormControl('', { nonNullable: true, validators: required }),
    city: new FormControl('', { nonNullable: true, validators: required }),
    district: new FormControl('', { nonNullable: true, validators: required }),
    parcela: new FormControl(1, { nonNullable: true }),
    ...cartaoControls(),
  });
}

export type FormPagamento = ReturnType<typeof builderFormPagamento>;

/** The form's whole value as the billing address, numbers and texts where the record has them. */
export function enderecoDoForm(form: FormPagamento): EnderecoPay {
  const value = form.getRawValue();
  return {
    ...value,
    paisesid: Number(value.paisesid),
    estadoId: Number(value.estadoId),
    municipiosid: Number(value.municipiosid),
    parcela: Number(value.parcela),
    ano: String(value.ano),
    cvv: Number(value.cvv),
    // Pickers hold the option's value as the server listed it, which may be a number.
    tipocartao: String(value.tipocartao),
  };
}

const D = /\d/;

/** A Brazilian postal code as it is written, "00000-000"; the hyphen comes by itself. */
export const maskitoCep: MaskitoOptions = { mask: [D, D, D, D, D, '-', D, D, D] };

type CampoDoEndereco = CampoDeTexto & { controle: keyof FormPagamento['controls'] };

/** The billing address's text fields; a visitor from abroad types state and city. */
export const CAMPOS_ENDERECO = {
  state: { controle: 'state', rotulo: 'pagamento.state' },
  city: { controle: 'city', rotulo: 'pagamento.city' },
  cep: { controle: 'postal_code_mail_addr', rotulo: 'pagamento.cep', tipo: 'tel' },
  district: { controle: 'district', rotulo: 'pagamento.bairro' },
  street: { controle: 'street', rotulo: 'pagamento.rua' },
  number: { controle: 'number', rotulo: 'pagamento.numero', tipo: 'tel' },
} satisfies Record<string, CampoDoEndereco>;
