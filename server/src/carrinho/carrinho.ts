import type { Carrinho_PessoasModel } from '../../../src/app/models/carrinho-pessoas.model.ts';
import { MOTIVOS } from '../../../src/app/models/motivo.ts';
import type { LinhaCarrinho } from '../../../src/app/models/shop.ts';
import { toReais } from '../shared/money.ts';

/** A traveller as the server lists it; `id` is what a removal sends back. */
export type Pessoa = Carrinho_PessoasModel & { id: number; qrcode: string };

/** The reasons of a visit, by the ids that travel as `Motivosid` and `motivoId`. */
export const MOTIVO_IDS: readonly number[] = MOTIVOS.map((motivo) => motivo.id);

/** The most travellers one product line may cover. */
export const MAX_TRAVELLERS_PER_LINE = 50;

export interface Line {
  itemId: number;
  produtoId: number;
  produto: string;
  dataEntrada: string;
  dias: number;
  precoCentavos: number;
  pessoas: number;
  totalCentavos: number;
}

export const cartTotal = (lines: Line[]): number =>
  lines.reduce((total, line) => total + line.totalCentavos, 0);

export function toLinhaCarrinho(line: Line): LinhaCarrinho {
  return {
    produto: line.produto,
    valorTotal: toReais(line.totalCentavos),
    quantidade: line.dias,
    produtosid: line.produtoId,
  };
}
