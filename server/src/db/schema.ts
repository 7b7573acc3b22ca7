import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC; marks are integers 0 or 1. */
export interface Database {
  empresa: EmpresaTable;
  aluno: AlunoTable;
  usuario: UsuarioTable;
  usuario_empresa: UsuarioEmpresaTable;
  usuario_aluno: UsuarioAlunoTable;
  access_token: AccessTokenTable;
}

export interface EmpresaTable {
  id: Generated<number>;
  nome: string;
}

export interface AlunoTable {
  id: Generated<number>;
  nome: string;
  foto: string | null;
}

export interface UsuarioTable {
  id: Generated<number>;
  nome: string;
  email: string;
  cpf: string | null;
  telefone: string | null;
  password_hash: string;
  se_admi: Generated<number>;
  ch_inat: Generated<number>;
  pessoa_id: number | null;
  perfil_id: number | null;
  perfil: string | null;
  empresa_id: number | null;
  created_at: string;
}

export interface UsuarioEmpresaTable {
  usuario_id: number;
  empresa_id: number;
}

export interface UsuarioAlunoTable {
  usuario_id: number;
  aluno_id: number;
}

export interface AccessTokenTable {
  token_hash: string;
  usuario_id: number;
  expires_at: string;
  created_at: string;
}
