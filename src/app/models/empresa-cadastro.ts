/** The body of `/api/empresa/cadastro`: the company form's seven fields. */
export interface EmpresaCadastro {
  nome: string | null;
  cnpj: string | null;
  estado: string | null;
  cidade: string | null;
  endereco: string | null;
  numero: number | null;
  bairro: string | null;
}
