/** A pupil (payer) linked to the user, carried through to the store unread. */
export interface Aluno {
  eduid?: string;
  nome?: string;
  foto?: string;
}

/** A company linked to the user, carried through to the store unread. */
export interface Empresa {
  id?: string;
  nome?: string;
}

/**
 * The signed-in user as the back-end sends it from `/api/usuario` and as the
 * app keeps it under the store key `usuario`. Field order matters: the stored
 * JSON keeps the keys in this order.
 */
export interface Usuario {
  oper_id?: number;
  nome?: string;
  se_admi?: string;
  ch_inat?: string;
  /** "S" for an inspector, who checks tickets at the gate. */
  se_fiscal?: string;
  email?: string;
  pessoaId?: number;
  perfilid?: number;
  perfil?: string;
  alunos?: Aluno[];
  empresas?: Empresa[];
  token?: string;
}

/** The fields of `Usuario`, in the order in which the record is written. */
export const USUARIO_FIELDS = [
  'oper_id',
  'nome',
  'se_admi',
  'ch_inat',
  'se_fiscal',
  'email',
  'pessoaId',
  'perfilid',
  'perfil',
  'alunos',
  'empresas',
  'token',
] as const satisfies readonly (keyof Usuario)[];
