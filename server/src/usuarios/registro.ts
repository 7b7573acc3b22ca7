import countries from 'i18n-iso-countries';
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import type { PasswordCost } from '../security/password.ts';
import { DEFAULT_ALUNO_ID } from '../shared/defaults.ts';
import type { UsuariosRepository } from './usuarios-repository.ts';
import { cpfValido } from './cpf.ts';

export interface RegistroCliente {
  nome: string;
  /** Empty for a foreign visitor, who gives `passaporte` and `nacionalidade` instead. */
  cpf: string;
  passaporte?: string;
  nacionalidade?: string;
  telefone: string;
  email: string;
  senha: string;
  empresaId: number;
  appId: string;
}

/** "(99) 9999-9999" or "(99) 99999-9999", as the app's phone mask writes them. */
const TELEFONE = /^\(\d{2}\) \d{4,5}-\d{4}$/;
/**
 * A foreign visitor's mobile number as the app sends it, in E.164 ("+447911123456"), by the same
 * rule as the app's form: libphonenumber-js with its mobile metadata.
 */
export function telefoneInternacionalValido(telefone: string): boolean {
  const numero = parsePhoneNumberFromString(telefone);
  return !!numero?.isValid() && numero.number === telefone;
}
/** A passport number: 5 to 20 letters and digits. */
const PASSAPORTE = /^[A-Za-z0-9]{5,20}$/;

/** Whether the registration is a foreign visitor's, by passport. */
export function eEstrangeiro(registro: RegistroCliente): boolean {
  return !!(registro.passaporte || registro.nacionalidade);
}

/** The passport as it is kept and compared: upper case. */
export const passaporteNormalizado = (passaporte: string): string =>
  passaporte.trim().toUpperCase();

export function passaporteValido(passaporte: string | undefined): boolean {
  return PASSAPORTE.test(passaporte?.trim() ?? '');
}

/** A country of ISO 3166-1 (alpha-2) other than Brazil, whose citizens register with a CPF. */
export function nacionalidadeValida(nacionalidade: string | undefined): boolean {
  return (
    /^[A-Z]{2}$/.test(nacionalidade ?? '') &&
    nacionalidade !== 'BR' &&
    countries.isValid(nacionalidade ?? '')
  );
}

/** A valid e-mail address of the HTML standard, the rule the app's form applies. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Long pass phrases are welcome; sign-in checks the shorter passwords of older accounts as they are. */
const SENHA_MINIMO = 8;
const SENHA_MAXIMO = 64;
const NOME_MAXIMO = 255;

export function emailValido(email: string): boolean {
  const texto = email.trim();
  return texto.length <= 254 && EMAIL.test(texto);
}

/** What only the database knows about a registration. */
export interface SituacaoDoRegistro {
  cpfEmUso: boolean;
  /** The same passport of the same country has an account. */
  passaporteEmUso: boolean;
  emailEmUso: boolean;
  empresaExiste: boolean;
  /** The app id names the app that this server serves. */
  appConhecido: boolean;
}

/** One message per field in error, in the form's order. */
export function problemasDoRegistro(
  registro: RegistroCliente,
  situacao: SituacaoDoRegistro,
): string[] {
  const problemas: string[] = [];
  const nome = registro.nome.trim();
  if (!nome) problemas.push('Informe o nome completo');
  else if (nome.length > NOME_MAXIMO) {
    problemas.push(`O nome deve ter no máximo ${NOME_MAXIMO} caracteres`);
  }

  const estrangeiro = eEstrangeiro(registro);
  if (estrangeiro) {
    if (registro.cpf) problemas.push('Informe o CPF ou o passaporte, não os dois');
    if (!registro.passaporte) problemas.push('Informe o passaporte');
    else if (!passaporteValido(registro.passaporte)) problemas.push('Passaporte inválido');
    if (!registro.nacionalidade) problemas.push('Informe a nacionalidade');
    else if (!nacionalidadeValida(registro.nacionalidade)) problemas.push('Nacionalidade inválida');
    if (situacao.passaporteEmUso) problemas.push('Passaporte já cadastrado');
  } else if (!registro.cpf) problemas.push('Informe o CPF');
  else if (!cpfValido(registro.cpf)) problemas.push('CPF inválido');
  else if (situacao.cpfEmUso) problemas.push('CPF já cadastrado');

  if (!registro.telefone) problemas.push('Informe o telefone');
  else if (
    !(estrangeiro
      ? telefoneInternacionalValido(registro.telefone)
      : TELEFONE.test(registro.telefone))
  ) {
    problemas.push('Telefone inválido');
  }

  if (!registro.email.trim()) problemas.push('Informe o e-mail');
  else if (!emailValido(registro.email)) problemas.push('E-mail inválido');
  else if (situacao.emailEmUso) problemas.push('E-mail já cadastrado');

  if (!registro.senha) problemas.push('Informe a senha');
  else if (registro.senha.length < SENHA_MINIMO) {
    problemas.push(`A senha deve ter pelo menos ${SENHA_MINIMO} caracteres`);
  } else if (registro.senha.length > SENHA_MAXIMO) {
    problemas.push(`A senha deve ter no máximo ${SENHA_MAXIMO} caracteres`);
  }

  if (!situacao.empresaExiste) problemas.push('Empresa não encontrada');
  if (!situacao.appConhecido) problemas.push('Aplicativo não identificado');
  return problemas;
}

/** What the registration's rules are weighed against, in the database and in the settings. */
async function situacao(
  accounts: UsuariosRepository,
  registro: RegistroCliente,
  appId: string,
): Promise<SituacaoDoRegistro> {
  const estrangeiro = eEstrangeiro(registro);
  const [cpfEmUso, passaporteEmUso, emailEmUso, empresaExiste] = await Promise.all([
    !estrangeiro && cpfValido(registro.cpf) && accounts.cpfInUse(registro.cpf),
    estrangeiro &&
      passaporteValido(registro.passaporte) &&
      nacionalidadeValida(registro.nacionalidade) &&
      accounts.passaporteInUse(
        passaporteNormalizado(registro.passaporte ?? ''),
        registro.nacionalidade ?? '',
      ),
    emailValido(registro.email) && accounts.emailInUse(registro.email),
    accounts.empresaExists(registro.empresaId),
  ]);
  return {
    cpfEmUso,
    passaporteEmUso,
    emailEmUso,
    empresaExiste,
    appConhecido: registro.appId.trim().toLowerCase() === appId,
  };
}

/**
 * Registers a client of the company: its problems, one message per field in error, or none once
 * the account is made.
 */
export async function registrar(
  accounts: UsuariosRepository,
  registro: RegistroCliente,
  { appId, passwordCost, now }: { appId: string; passwordCost: PasswordCost; now: Date },
): Promise<string[]> {
  const problemas = problemasDoRegistro(registro, await situacao(accounts, registro, appId));
  if (problemas.length) return problemas;
  try {
    await accounts.createUsuario(
      {
        nome: registro.nome.trim(),
        email: registro.email,
        password: registro.senha,
        ...(eEstrangeiro(registro)
          ? {
              passaporte: passaporteNormalizado(registro.passaporte ?? ''),
              nacionalidade: registro.nacionalidade,
            }
          : { cpf: registro.cpf }),
        telefone: registro.telefone,
        perfilId: 1,
        perfil: 'Cliente',
        empresaIds: [registro.empresaId],
        alunoIds: [DEFAULT_ALUNO_ID],
      },
      passwordCost,
      now,
    );
  } catch (error) {
    // Two registrations of the same e-mail, CPF or passport at once: the later one loses here.
    const repetidos = problemasDoRegistro(registro, await situacao(accounts, registro, appId));
    if (repetidos.length) return repetidos;
    throw error;
  }
  return [];
}
