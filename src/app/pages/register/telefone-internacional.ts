import { AbstractControl, ValidationErrors } from '@angular/forms';

/** A phone number as typed, without the spaces, hyphens, dots and brackets that group its digits. */
export const telefoneSemSeparadores = (texto: string): string => texto.replace(/[\s().-]/g, '');

/** An international number with its country code: "+", then 8 to 15 digits (E.164). */
export function telefoneInternacional(control: AbstractControl<string>): ValidationErrors | null {
  const texto = control.value ?? '';
  if (!texto) return null;
  return /^\+[1-9]\d{7,14}$/.test(telefoneSemSeparadores(texto)) ? null : { telefone: true };
}
