import type { Generated } from 'kysely';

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
  /** A foreign visitor's passport, in upper case, with `nacionalidade`; null beside a CPF. */
  passaporte: string | null;
  /** The passport's country, ISO 3166-1 alpha-2. */
  nacionalidade: string | null;
  telefone: string | null;
  password_hash: string;
  se_admi: Generated<number>;
  ch_inat: Generated<number>;
  pessoa_id: number | null;
  perfil_id: number | null;
  perfil: string | null;
  empresa_id: number | null;
  created_at: string;
  /** 1 for an inspector, who checks tickets at the gate. */
  se_fiscal: Generated<number>;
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

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    aluno: AlunoTable;
    usuario: UsuarioTable;
    usuario_empresa: UsuarioEmpresaTable;
    usuario_aluno: UsuarioAlunoTable;
    access_token: AccessTokenTable;
  }
}
