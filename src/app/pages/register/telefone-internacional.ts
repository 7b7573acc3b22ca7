import {
  PhoneNumber,
  getExampleNumber,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/mobile';
import exemplos from 'libphonenumber-js/mobile/examples';

/**
 * A foreign visitor's mobile number as typed: with "+" and its country code, or without, in the
 * country `pais` (ISO 3166-1 alpha-2). Undefined unless it is a valid mobile number, without an
 * extension.
 */
export function lerTelefone(texto: string, pais: string): PhoneNumber | undefined {
  const numero = parsePhoneNumberFromString(texto, isSupportedCountry(pais) ? pais : undefined);
  return numero?.isValid() && !numero.ext ? numero : undefined;
}

/** A mobile number of `pais` in international form ("+44 7400 123456"), or null for none. */
export function exemploDeTelefone(pais: string): string | null {
  if (!isSupportedCountry(pais)) return null;
  return getExampleNumber(pais, exemplos)?.formatInternational() ?? null;
}

/** What the registration screen reads a foreign visitor's phone with, once this module is loaded. */
export type LeitorDeTelefone = typeof import('./telefone-internacional');
