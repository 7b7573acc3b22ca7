/*
 * Decides whether a billing address can be accepted, without touching the database: the caller
 * looks up the ids first and passes the answers as facts. A Brazilian address is judged by its
 * state and municipality ids and its CEP, one abroad by its country id and typed texts. Both then
 * need a district, street and number. The checks stop at the first failure, so their order decides
 * which message appears.
 */
import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import { cepValido } from './cep.ts';

export interface AddressFields {
  paisesid: number | undefined;
  estadoId: number | undefined;
  municipiosid: number | undefined;
  state: string;
  city: string;
  postal_code_mail_addr: string;
  district: string;
  street: string;
  number: string;
}

/** What the database says of the ids in the address. */
export interface AddressFacts {
  paisExiste: boolean;
  estadoExiste: boolean;
  municipioNoEstado: boolean;
}

const MAX = 255;
/**
 * Length counts after trimming: blanks alone fail, and 255 letters with spaces around them pass.
 */
const filled = (text: string) => text.trim().length > 0 && text.trim().length <= MAX;

/** The first problem of the billing address, as the message the visitor sees, or undefined. */
export function addressProblem(address: AddressFields, facts: AddressFacts): string | undefined {
  if (address.paisesid === BRASIL) {
    if (!facts.estadoExiste) return 'Selecione o estado.';
    if (!facts.municipioNoEstado) return 'Selecione um município do estado escolhido.';
    if (!cepValido(address.postal_code_mail_addr)) {
      return 'CEP inválido: informe os 8 dígitos.';
    }
  } else {
    if (!facts.paisExiste) return 'Selecione o país.';
    // A lone "N" does not count as a state or city: " n " trims and upper-cases to "N" and is
    // refused, while "Natal" passes.
    const typed = (text: string) => filled(text) && text.trim().toUpperCase() !== 'N';
    if (!typed(address.state)) return 'Informe o estado (STATE).';
    if (!typed(address.city)) return 'Informe a cidade (CITY).';
    if (!filled(address.postal_code_mail_addr)) return 'Informe o código postal.';
  }
  if (!filled(address.district)) return 'Informe o bairro.';
  if (!filled(address.street)) return 'Informe a rua.';
  if (!filled(address.number)) return 'Informe o número.';
  return undefined;
}
