import { AbstractControl, ValidationErrors } from '@angular/forms';

function digitoVerificador(digitos: readonly number[], pesoInicial: number): number {
  const soma = digitos.reduce((total, d, i) => total + d * (pesoInicial - i), 0);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/**
 * Checks the first eleven characters of a CPF by its two check digits. Texts of
 * eleven equal digits are refused: their check digits add up, but no such CPF is issued.
 */
export function cpfValido(texto: string): boolean {
  const inicio = texto.slice(0, 11);
  if (!/^\d{11}$/.test(inicio) || /^(\d)\1{10}$/.test(inicio)) return false;
  const digitos = [...inicio].map(Number);
  return (
    digitoVerificador(digitos.slice(0, 9), 10) === digitos[9] &&
    digitoVerificador(digitos.slice(0, 10), 11) === digitos[10]
  );
}

/** An empty field passes, so that only the required rule speaks for it. */
export function cpfEstaValido(control: AbstractControl<string>): ValidationErrors | null {
  const texto = control.value;
  if (!texto) return null;
  return cpfValido(texto) ? null : { cpfNotValid: true };
}
