import type { Generated } from 'kysely';

/** A message to a user within one company and payer. */
export interface MensagemTable {
  id: Generated<number>;
  usuario_id: number;
  empresa_id: number;
  aluno_id: number;
  remetente: string;
  tipo: string;
  texto: string;
  titulo: string;
  descricao: string;
  aberto: Generated<number>;
  criado_em: string;
}

export interface MensagemAnexoTable {
  id: Generated<number>;
  mensagem_id: number;
  nome: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    mensagem: MensagemTable;
    mensagem_anexo: MensagemAnexoTable;
  }
}
