/** Brazil's country code of the Central Bank: an address there names its state and municipality. */
export const BRASIL = 1058;

/** The whole value of the payment form: billing address, instalments and card controls. */
export interface EnderecoPay {
  number: string;
  postal_code_mail_addr: string;
  paisesid: number;
  state: string;
  estadoId: number;
  municipiosid: number;
  street: string;
  city: string;
  district: string;
  parcela: number;
  titularCartao: string;
  numeroCartao: string;
  mes: string;
  ano: string;
  cvv: number;
  tipocartao: string;
}
