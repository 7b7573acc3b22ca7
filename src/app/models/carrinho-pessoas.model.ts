/** A traveller covered by a product line. */
export interface Carrinho_PessoasModel {
  nome: string;
  data_nascimento: string;
  /** 1 "Turismo", 2 "Lazer", 3 "Trabalho". */
  Motivosid: number;
  /** Set by the server: the traveller's code. */
  qrcode?: string;
  [field: string]: unknown;
}

/** A listed traveller sent back for removal, with the line's entry date and days. */
export type PessoaRemocao = Carrinho_PessoasModel & { data: string; quantidade: number };

/** A traveller as this back-end lists a line's travellers: a `Carrinho_PessoasModel`. */
export interface PessoaDoServidor {
  /** What a removal sends back. */
  id: number;
  nome: string;
  data_nascimento: string;
  Motivosid: number;
  qrcode: string;
}
