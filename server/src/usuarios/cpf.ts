import { isValidCpf } from '@brazilian-utils/brazilian-utils/is-valid-cpf';

/**
 * A CPF as the registration sends it: its 11 digits alone (the form shows the mask
 * `000.000.000-00` and sends the digits), with both check digits right. Eleven equal digits are
 * refused: their check digits add up, but no such CPF is issued.
 */
export const cpfValido = (texto: string): boolean => /^\d{11}$/.test(texto) && isValidCpf(texto);
