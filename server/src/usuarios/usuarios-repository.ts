import { prepared } from '../db/prepared.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';
import { versionReader } from '../db/versioned-cache.ts';
import type { AccessTokenTable } from './usuarios.tables.ts';
import type { PasswordCost } from '../security/password.ts';
import { createUsuario, normalizeEmail, type NewUsuario } from './novo-usuario.ts';

interface ById {
  id: number;
}

/** The user of a token whose account is active, and until when the token lives. */
const tokenUser = prepared<{ tokenHash: string }, { usuario_id: number; expires_at: string }>(
  ['tokenHash'],
  (db, { tokenHash }) =>
    db
      .selectFrom('access_token')
      .innerJoin('usuario', 'usuario.id', 'access_token.usuario_id')
      .select(['access_token.usuario_id', 'access_token.expires_at'])
      .where('access_token.token_hash', '=', tokenHash)
      .where('usuario.ch_inat', '=', 0),
);

const usuarioById = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario')
    .select([
      'id',
      'nome',
      'se_admi',
      'ch_inat',
      'se_fiscal',
      'email',
      'pessoa_id',
      'perfil_id',
      'perfil',
    ])
    .where('id', '=', id),
);
const alunosOf = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario_aluno')
    .innerJoin('aluno', 'aluno.id', 'usuario_aluno.aluno_id')
    .select(['aluno.id', 'aluno.nome', 'aluno.foto'])
    .where('usuario_aluno.usuario_id', '=', id)
    .orderBy('aluno.id'),
);
const empresasOf = prepared(['id'], (db, { id }: ById) =>
  db
    .selectFrom('usuario_empresa')
    .innerJoin('empresa', 'empresa.id', 'usuario_empresa.empresa_id')
    .select(['empresa.id', 'empresa.nome'])
    .where('usuario_empresa.usuario_id', '=', id)
    .orderBy('empresa.id'),
);

/** Accounts, their sign-in and their access tokens. */
export class UsuariosRepository extends Repository {
  /** The version that every change of an account, its students or its companies moves on. */
  readonly accountVersion = versionReader(this.db, 'account');

  /** What a sign-in checks of the account of an e-mail address. */
  signInAccount(email: string) {
    return this.db
      .selectFrom('usuario')
      .select(['id', 'password_hash', 'ch_inat'])
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
  }

  /** Replaces the password hash, unless another sign-in replaced it first. */
  async replacePasswordHash(id: number, old: string, hash: string): Promise<void> {
    await this.db
      .updateTable('usuario')
      .set({ password_hash: hash })
      .where('id', '=', id)
      .where('password_hash', '=', old)
      .execute();
  }

  async insertToken(token: AccessTokenTable): Promise<void> {
    await this.db.insertInto('access_token').values(token).execute();
  }

  async deleteToken(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('access_token').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpiredTokens(now: Date): Promise<void> {
    await this.db.deleteFrom('access_token').where('expires_at', '<=', now.toISOString()).execute();
  }

  /** The token's user, when the account is active, and the token's expiry. */
  tokenUser(tokenHash: string) {
    return tokenUser.executeTakeFirst(this.db, { tokenHash });
  }

  /** The account with the payers and companies it belongs to, or undefined. */
  async account(id: number) {
    const usuario = await usuarioById.executeTakeFirst(this.db, { id });
    if (!usuario) return undefined;
    const [alunos, empresas] = await Promise.all([
      alunosOf.execute(this.db, { id }),
      empresasOf.execute(this.db, { id }),
    ]);
    return { usuario, alunos, empresas };
  }

  /** The account's holder, as a Pix charge names its debtor. */
  holder(id: number) {
    return this.db
      .selectFrom('usuario')
      .select(['nome', 'cpf'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The country (ISO 3166-1 alpha-2) of a foreign visitor's passport; null beside a CPF. */
  async nacionalidade(id: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('usuario')
      .select('nacionalidade')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.nacionalidade ?? null;
  }

  async cpfInUse(cpf: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('usuario')
      .select('id')
      .where('cpf', '=', cpf)
      .executeTakeFirst();
    return !!row;
  }

  /** An account holds this passport (in upper case) of this country. */
  async passaporteInUse(passaporte: string, nacionalidade: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('usuario')
      .select('id')
      .where('passaporte', '=', passaporte)
      .where('nacionalidade', '=', nacionalidade)
      .executeTakeFirst();
    return !!row;
  }

  async emailInUse(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('usuario')
      .select('id')
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
    return !!row;
  }

  /** The operator company exists that an account may be linked to. */
  async empresaExists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('empresa')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return !!row;
  }

  createUsuario(usuario: NewUsuario, cost: PasswordCost, now: Date): Promise<number> {
    return createUsuario(this.db, usuario, cost, now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    usuariosRepository: UsuariosRepository;
  }
}

export default repositoryPlugin('usuariosRepository', UsuariosRepository);
