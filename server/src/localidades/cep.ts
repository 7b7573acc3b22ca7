import { isValidCep } from '@brazilian-utils/brazilian-utils/is-valid-cep';

/** A CEP: its 8 digits, with or without the points, hyphen and spaces it is written with. */
export const cepValido = (texto: string): boolean => isValidCep(texto.trim());
