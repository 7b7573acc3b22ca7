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

/** An invoice row as this back-end lists it: a `Fatura`. */
export interface FaturaDoServidor {
  id: number;
  tipo_pagamento: string;
  /** Local midnight of the due date, "yyyy-MM-ddT00:00:00". */
  data_vencimento: string;
  /** When it was paid (ISO, UTC); null while open. */
  data: string | null;
  /** In reais. */
  valor: number;
}
