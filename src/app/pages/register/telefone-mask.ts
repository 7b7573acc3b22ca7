import { MaskitoOptions } from '@maskito/core';

const D = /\d/;

/** "(99) 9999-9999": a landline number of ten digits. */
const DEZ_DIGITOS = ['(', D, D, ')', ' ', D, D, D, D, '-', D, D, D, D];
/** "(99) 99999-9999": a mobile number of eleven digits. */
const ONZE_DIGITOS = ['(', D, D, ')', ' ', D, D, D, D, D, '-', D, D, D, D];

/** Brazilian phone numbers as they are typed; the hyphen moves once an eleventh digit arrives. */
export const telefoneMask: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 10 ? ONZE_DIGITOS : DEZ_DIGITOS),
};
