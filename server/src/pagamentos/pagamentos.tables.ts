import type { Generated } from 'kysely';

export interface PagamentoTable {
  id: Generated<number>;
  carrinho_id: number;
  usuario_id: number;
  pago_em: string;
  parcelas: number;
  valor_centavos: number;
  cartao_bandeira: string;
  cartao_final: string;
  pais_id: number;
  estado_id: number | null;
  municipio_id: number | null;
  estado_texto: string | null;
  cidade_texto: string | null;
  cep: string;
  bairro: string;
  rua: string;
  numero: string;
}

/** The unit price of the ticket sold at the ticket checkout. */
export interface TicketTarifaTable {
  id: Generated<number>;
  nome: string;
  preco_centavos: number;
}

/** A ticket checkout: one payment for its tickets, filed under a paid cart without lines. */
export interface TicketCompraTable {
  id: Generated<number>;
  usuario_id: number;
  carrinho_id: number;
  tarifa_id: number;
  pago_em: string;
  quantidade: number;
  preco_centavos: number;
  valor_centavos: number;
  cartao_bandeira: string;
  cartao_final: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    pagamento: PagamentoTable;
    ticket_tarifa: TicketTarifaTable;
    ticket_compra: TicketCompraTable;
  }
}
