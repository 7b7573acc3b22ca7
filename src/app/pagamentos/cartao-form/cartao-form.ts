import { FormControl, FormGroup, Validators } from '@angular/forms';
import { PagamentoCredito, PagamentoToken } from '../../models/pagamento-credito';
import { CampoDeTexto } from '../../shared/forms/campo/campo.component';

const obrigatorio = (min: number, max?: number) => [
  Validators.required,
  Validators.minLength(min),
  ...(max === undefined ? [] : [Validators.maxLength(max)]),
];

const texto = (min: number, max?: number) =>
  new FormControl('', { nonNullable: true, validators: obrigatorio(min, max) });

/**
 * The invoice card form. Length rules count characters of text only, so the amount as the invoice
 * sent it (a number) and a state id pass them.
 */
export function builderCardForm(valor: number | string) {
  return new FormGroup({
    valorPag: new FormControl<number | string>(valor, {
      nonNullable: true,
      validators: obrigatorio(2, 12),
    }),
    firstName: texto(2, 30),
    lastName: texto(2),
    address1: texto(2),
    administrativeArea: new FormControl<number | string | null>(null, obrigatorio(2)),
    locality: texto(2),
    postalCode: texto(8),
    cardNumber: texto(16),
    cardExpirationMonth: texto(2),
    cardExpirationYear: texto(4),
    cardType: new FormControl<number | null>(null, Validators.required),
  });
}

export type CardForm = ReturnType<typeof builderCardForm>;

type CampoDoCartao = CampoDeTexto & { controle: keyof CardForm['controls'] };

const comRotuloAntes = (campo: CampoDoCartao): CampoDoCartao => ({
  ...campo,
  posicaoDoRotulo: 'start',
});

/** The form's text fields, each label before its field; the pickers and the expiry stand apart. */
export const CAMPOS_CARTAO_FORM = {
  valorPag: comRotuloAntes({
    controle: 'valorPag',
    rotulo: 'cartaoForm.valor',
    inputmode: 'decimal',
  }),
  firstName: comRotuloAntes({
    controle: 'firstName',
    rotulo: 'cartaoForm.nome',
    autocomplete: 'cc-given-name',
  }),
  lastName: comRotuloAntes({
    controle: 'lastName',
    rotulo: 'cartaoForm.sobrenome',
    autocomplete: 'cc-family-name',
  }),
  address1: comRotuloAntes({
    controle: 'address1',
    rotulo: 'cartaoForm.endereco',
    autocomplete: 'address-line1',
  }),
  locality: comRotuloAntes({
    controle: 'locality',
    rotulo: 'cartaoForm.cidade',
    autocomplete: 'address-level2',
  }),
  postalCode: comRotuloAntes({
    controle: 'postalCode',
    rotulo: 'cartaoForm.cep',
    inputmode: 'numeric',
    autocomplete: 'postal-code',
  }),
  cardNumber: comRotuloAntes({
    controle: 'cardNumber',
    rotulo: 'cartaoForm.numero',
    inputmode: 'numeric',
    autocomplete: 'cc-number',
  }),
};

/** Every field emptied, both choices cleared. */
export function esvaziar(form: CardForm): void {
  form.reset({
    valorPag: '',
    firstName: '',
    lastName: '',
    address1: '',
    administrativeArea: null,
    locality: '',
    postalCode: '',
    cardNumber: '',
    cardExpirationMonth: '',
    cardExpirationYear: '',
    cardType: null,
  });
}

/** The number as the back-end may see it: first six and last four digits, the rest `*`. */
export function mascararNumero(numero: string): string {
  if (numero.length <= 10) return '*'.repeat(numero.length);
  return numero.slice(0, 6) + '*'.repeat(numero.length - 10) + numero.slice(-4);
}

/** One reading of the form at a press: the payment without its token, and the card to tokenise. */
export interface Leitura {
  pagamento: PagamentoCredito;
  cartao: PagamentoToken['cardInfo'];
}

export function lerCardForm(form: CardForm): Leitura {
  const v = form.getRawValue();
  const cardNumber = v.cardNumber.replace(/\s/g, '');
  const cartao = {
    cardNumber,
    cardExpirationMonth: v.cardExpirationMonth,
    cardExpirationYear: v.cardExpirationYear,
    cardType: Number(v.cardType),
  };
  const pagamento: PagamentoCredito = {
    address1: v.address1,
    administrativeArea: v.administrativeArea ?? '',
    cardExpirationMonth: v.cardExpirationMonth,
    cardExpirationYear: v.cardExpirationYear,
    cardNumber: mascararNumero(cardNumber),
    cardType: cartao.cardType,
    country: 'BR',
    firstName: v.firstName,
    lastName: v.lastName,
    locality: v.locality,
    postalCode: v.postalCode,
    totalAmount: v.valorPag,
  };
  return { pagamento, cartao };
}
