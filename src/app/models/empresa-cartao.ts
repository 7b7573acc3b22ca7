/** A card brand that the operator company accepts. */
export interface EmpresaCartao {
  id: number;
  nome: string;
}
