import { AbstractControl, ValidationErrors } from '@angular/forms';
import { MaskitoOptions } from '@maskito/core';

const D = /\d/;

/** A CPF as Brazilians write it, "000.000.000-00"; the dots and the hyphen come by themselves. */
export const cpfMask: MaskitoOptions = {
  mask: [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D],
};

/** The digits of a CPF written with or without its dots and hyphen; null for any other text. */
export function cpfDigitos(texto: string): string | null {
  return /^[\d.-]*$/.test(texto) ? texto.replace(/\D/g, '') : null;
}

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

/**
 * Checks the field's CPF, with or without its dots and hyphen, by its eleven digits. An empty
 * field passes, so that only the required rule speaks for it.
 */
export function cpfEstaValido(control: AbstractControl<string>): ValidationErrors | null {
  const texto = control.value;
  if (!texto) return null;
  const digitos = cpfDigitos(texto);
  return digitos?.length === 11 && cpfValido(digitos) ? null : { cpfNotValid: true };
}
