/*
 * Builds the company form and derives its type from the builder, so a field added or retyped here
 * changes `FormEmpresa` with it.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

/** The company form's seven fields, in the order they show and travel; all start empty. */
export function builderFormEmpresa() {
  // `required` is needed beside the length limits, because `minLength` and `maxLength` let `null`
  // pass.
  const texto = (...validators: ReturnType<typeof Validators.maxLength>[]) =>
    new FormControl<string | null>(null, [Validators.required, ...validators]);
  return new FormGroup({
    nome: texto(Validators.minLength(1), Validators.maxLength(75)),
    cnpj: texto(Validators.minLength(11), Validators.maxLength(25)),
    estado: texto(),
    cidade: texto(),
    endereco: texto(Validators.minLength(1), Validators.maxLength(155)),
    numero: new FormControl<number | null>(null, Validators.required),
    bairro: texto(Validators.minLength(1), Validators.maxLength(75)),
  });
}

export type FormEmpresa = ReturnType<typeof builderFormEmpresa>;
