/*
 * Builds the reactive form of a company and describes how each of its fields is labelled on
 * screen. The form's type is derived from the builder, and the field table is checked against that
 * type, so a `controle` that names no control fails to compile.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CampoDeTexto } from '../../shared/forms/campo/campo.component';

/** The company form's seven fields, in the order they show and travel; all start empty. */
export function builderFormEmpresa() {
  // The length validators let an empty value pass, so `required` is what rejects null and ''.
  const texto = (...validators: ReturnType<typeof Validators.maxLength>[]) =>
    new FormControl<string | null>(null, [Validators.required, ...validators]);
  // Lengths count punctuation too: the CNPJ '12.345.678/0001-90' has 18 characters, inside its 11
  // to 25.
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

/** The company's text fields as the screen shows them; the states' list stands after "Estado". */
export const CAMPOS_EMPRESA = {
  nome: { controle: 'nome', rotulo: 'empresa.nome', exemplo: 'empresa.entreNome' },
  cnpj: { controle: 'cnpj', rotulo: 'empresa.cnpj', exemplo: 'empresa.entreCnpj' },
  estado: { controle: 'estado', rotulo: 'empresa.estado', exemplo: 'empresa.entreEstado' },
  cidade: { controle: 'cidade', rotulo: 'empresa.cidade', exemplo: 'empresa.entreCidade' },
  endereco: { controle: 'endereco', rotulo: 'empresa.endereco', exemplo: 'empresa.entreEndereco' },
  numero: { controle: 'numero', rotulo: 'empresa.numero', tipo: 'number', inputmode: 'numeric' },
  bairro: { controle: 'bairro', rotulo: 'empresa.bairro', exemplo: 'empresa.entreBairro' },
} satisfies Record<string, CampoDeTexto & { controle: keyof FormEmpresa['controls'] }>;
