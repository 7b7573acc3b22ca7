/** An invoice row of `/api/VW_PAGAMENTOS/All/...`; the server may send further fields. */
export interface Fatura {
  /** The invoice's id, which a payment names. */
  id?: number;
  tipo_pagamento: string;
  data_vencimento: string;
  /** Date of payment; null or absent while the invoice is open. */
  data?: string | null;
  /** Amount due, as the server sends it. */
  valor: number | string;
  [campo: string]: unknown;
}
