/** An invoice row of `/api/VW_PAGAMENTOS/All/...`. */
export interface FaturaRow {
  id: number;
  tipo_pagamento: string;
  /** Local midnight of the due date, "yyyy-MM-ddT00:00:00". */
  data_vencimento: string;
  /** When it was paid (ISO, UTC); null while open. */
  data: string | null;
  /** Amount in reais. */
  valor: number;
}

/** A card type the company accepts, as `/api/VW_EMPRESA_CARTAO` lists it. */
export interface EmpresaCartao {
  id: number;
  nome: string;
}

/** Reply of `/api/SecureKey`. */
export interface PagamentoKey {
  responseCode: string;
  keyId: string;
}

/** Reply of `/api/JwtGet`: the order token and the order's id. */
export interface OrderToken {
  jwtkey: string;
  pedidoId: string;
}
