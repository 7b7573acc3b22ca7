/*
 * Registers clients over HTTP and checks the reply envelope, the stored row and whether the new
 * account can sign in. A body that breaks a form rule or repeats a registered identity gets status
 * 200 with success false and a list of messages; a malformed one gets 400 or 415 without a list,
 * and an address over its allowance gets 429. Builder functions supply a valid body with fresh
 * values, and a test changes just the fields it is about. The first two groups share one app and
 * its accounts, so those fresh values keep tests from colliding; the last group has its own app
 * with a lower limit.
 */
import { describe, expect, it } from 'vitest';
import { createUsuario } from '../src/usuarios/novo-usuario.ts';
import { cpfValido } from '../src/usuarios/cpf.ts';
import { grant, signIn, useApp } from './helper.ts';

const ctx = useApp();

const APP_ID = '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43';
const REFUSED = 'Cadastro não realizado';

/**
 * Shared by novoCpf and novoRegistro: one registration takes a step for the e-mail and another for
 * the CPF. It must not be reset between tests, since the accounts already created stay in the
 * database.
 */
let seq = 0;
/** A CPF with valid check digits, different on every call. */
function novoCpf(): string {
  // With seq at 2 this gives 100015838. Starting from 100_000_000 keeps the base nine digits long
  // without padding.
  const base = String(100_000_000 + ++seq * 7_919).slice(0, 9);
  const digits = [...base].map(Number);
  // Adds the two check digits. The weights fall from peso to 2, and the second pass includes the
  // digit that the first one added. For 100015838 the first sum is 98 and 980 % 11 is 1; the
  // second is 126 and 1260 % 11 is 6, so the CPF is 10001583816. A remainder of 10 becomes 0,
  // because it has to fit in one digit.
  for (const peso of [10, 11]) {
    const soma = digits.reduce((total, d, i) => total + d * (peso - i), 0);
    digits.push((soma * 10) % 11 === 10 ? 0 : (soma * 10) % 11);
  }
  return digits.join('');
}

/**
 * The entries of changes are spread last, so they replace the defaults, and they may have a wrong
 * type on purpose of a test. The default CPF is generated even when it is then replaced.
 */
function novoRegistro(changes: Record<string, unknown> = {}) {
  const n = ++seq;
  return {
    nome: 'Ana Souza',
    cpf: novoCpf(),
    telefone: '(48) 99999-0000',
    email: `ana.${n}@example.com`,
    senha: 'viagem&1',
    empresaId: 1,
    appId: APP_ID,
    ...changes,
  };
}

/**
 * A string body is sent untouched, which lets a test post broken JSON or a form; other values are
 * serialised. Given headers can replace the JSON content type. Without remoteAddress the key is
 * left out, so such calls all come from the default address of inject and share its allowance.
 */
function registrarDe(body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) {
  return ctx.app.inject({
    method: 'POST',
    url: '/api/auth/registroCliente_1_2_2',
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const registrar = (body: unknown, headers: Record<string, string> = {}) =>
  registrarDe(body, headers);

/**
 * toEqual compares arrays by position, so the order of the arguments is part of what a test
 * checks.
 */
const refusal = (...messages: string[]) => ({
  success: false,
  data: messages.map((message) => ({ message })),
  message: REFUSED,
});

describe('POST /api/auth/registroCliente_1_2_2', () => {
  it('creates an account that signs in at once, linked to the company and the payer', async () => {
    // The capitals and outer spaces must not survive: further down the e-mail is found in lower
    // case and the name comes back trimmed.
    const registro = novoRegistro({ email: 'Bia.Lima@Example.com', nome: '  Bia Lima ' });
    expect(cpfValido(registro.cpf)).toBe(true);
    const res = await registrar(registro);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: null, message: 'Cadastro realizado' });

    const token = await signIn(ctx.app, grant('bia.lima@example.com', registro.senha));
    expect(token.statusCode).toBe(200);
    const usuario = await ctx.app.inject({
      method: 'GET',
      url: '/api/usuario',
      headers: { authorization: `Bearer ${token.json().access_token}` },
    });
    expect(usuario.json()).toMatchObject({
      nome: 'Bia Lima',
      email: 'bia.lima@example.com',
      perfil: 'Cliente',
      alunos: [{ eduid: '1' }],
      empresas: [{ id: '1', nome: 'Quorelita Turismo' }],
    });

    const row = await ctx.app.db
      .selectFrom('usuario')
      .select(['cpf', 'telefone', 'password_hash', 'empresa_id'])
      .where('email', '=', 'bia.lima@example.com')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ cpf: registro.cpf, telefone: '(48) 99999-0000', empresa_id: 1 });
    // The prefix names the algorithm and its cost: argon2id, version 19, 1024 KiB of memory, two
    // passes and one lane. Changing the password cost of the test configuration breaks this line.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    expect(row.password_hash).not.toContain(registro.senha);
  });

  it('accepts the app id in capitals', async () => {
    const res = await registrar(novoRegistro({ appId: APP_ID.toUpperCase() }));
    expect(res.json()).toMatchObject({ success: true });
  });

  it('accepts a ten-digit phone, and passwords of 8 and 64 characters and a pass phrase between', async () => {
    // 8 and 64 are the shortest and longest lengths accepted; the table further down refuses 7 and
    // 65. Signing in afterwards shows that the password was kept as sent.
    for (const senha of ['12345678', 'x'.repeat(64), 'cavalo bateria grampo correto']) {
      const registro = novoRegistro({ telefone: '(48) 3333-4444', senha });
      expect((await registrar(registro)).json().success).toBe(true);
      expect((await signIn(ctx.app, grant(registro.email, senha))).statusCode).toBe(200);
    }
  });

  it('still signs in an existing account whose password is shorter than a registration takes', async () => {
    // Goes around the endpoint, which would refuse two characters. The minimum length is a rule of
    // registration, and sign-in must not apply it to accounts that exist already.
    await createUsuario(
      ctx.app.db,
      { nome: 'Conta Antiga', email: 'antiga@example.com', password: 'a1' },
      ctx.config.passwordCost,
      new Date(),
    );
    expect((await signIn(ctx.app, grant('antiga@example.com', 'a1'))).statusCode).toBe(200);
  });

  it('refuses a registered CPF and e-mail with one message each, and creates nothing', async () => {
    const first = novoRegistro();
    expect((await registrar(first)).json().success).toBe(true);
    // Counted in the database, since the envelope of a refusal could not reveal a row that was
    // created anyway.
    const count = async () =>
      (await ctx.app.db.selectFrom('usuario').select('id').execute()).length;
    const before = await count();

    const both = await registrar(
      novoRegistro({ cpf: first.cpf, email: first.email.toUpperCase() }),
    );
    expect(both.statusCode).toBe(200);
    expect(both.json()).toEqual(refusal('CPF já cadastrado', 'E-mail já cadastrado'));
    // The other fields are fresh here and in the next request, so each duplicate is also seen to
    // be reported alone.
    expect((await registrar(novoRegistro({ cpf: first.cpf }))).json()).toEqual(
      refusal('CPF já cadastrado'),
    );
    expect((await registrar(novoRegistro({ email: first.email }))).json()).toEqual(
      refusal('E-mail já cadastrado'),
    );
    expect((await registrar(novoRegistro({ email: 'demo@quorelita.dev' }))).json()).toEqual(
      refusal('E-mail já cadastrado'),
    );
    expect(await count()).toBe(before);
  });

  it('lets one of two simultaneous registrations of the same account through', async () => {
    const registro = novoRegistro();
    // Both requests are under way before either is answered, so a lookup made before the insert
    // may find nothing for both. The loser must still get the ordinary refusal and not a server
    // error. Either one may win, hence the search by success instead of a fixed index.
    const replies = await Promise.all([registrar(registro), registrar(registro)]);
    const bodies = replies.map((r) => r.json());
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(bodies.filter((b) => b.success === true)).toHaveLength(1);
    expect(bodies.find((b) => b.success !== true)).toEqual(
      refusal('CPF já cadastrado', 'E-mail já cadastrado'),
    );
  });

  // 11144477735 is a valid CPF, so its variants fail for one reason at a time: a wrong last digit,
  // punctuation, a digit short, a digit over. Repeated digits need a rule of their own, because
  // their check digits do add up: for 33333333333 the sums are 162 and 195, and both give 3.
  it.each([
    ['nome', '   ', 'Informe o nome completo'],
    ['nome', 'A'.repeat(256), 'O nome deve ter no máximo 255 caracteres'],
    ['cpf', '', 'Informe o CPF'],
    ['cpf', '11144477736', 'CPF inválido'],
    ['cpf', '111.444.777-35', 'CPF inválido'],
    ['cpf', '1114447773', 'CPF inválido'],
    ['cpf', '111444777350', 'CPF inválido'],
    ['cpf', '00000000000', 'CPF inválido'],
    ['cpf', '33333333333', 'CPF inválido'],
    ['telefone', '', 'Informe o telefone'],
    ['telefone', '48999990000', 'Telefone inválido'],
    ['telefone', '(48) 999-0000', 'Telefone inválido'],
    ['telefone', '(48) 999999-0000', 'Telefone inválido'],
    ['email', '', 'Informe o e-mail'],
    ['email', 'ana@', 'E-mail inválido'],
    ['email', 'ana souza@example.com', 'E-mail inválido'],
    ['senha', '', 'Informe a senha'],
    ['senha', '1', 'A senha deve ter pelo menos 8 caracteres'],
    ['senha', '1234567', 'A senha deve ter pelo menos 8 caracteres'],
    ['senha', 'x'.repeat(65), 'A senha deve ter no máximo 64 caracteres'],
    ['empresaId', 999, 'Empresa não encontrada'],
    ['appId', 'quorelita', 'Aplicativo não identificado'],
    ['appId', '', 'Aplicativo não identificado'],
    ['appId', '0b7d4c1e-0000-4000-8000-000000000000', 'Aplicativo não identificado'],
  ])('refuses %s = %j with "%s"', async (field, value, message) => {
    // The other fields stay valid, so the exact match also proves that one bad value yields one
    // message: an empty CPF is reported as missing and not as invalid too.
    const res = await registrar(novoRegistro({ [field]: value }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(refusal(message));
  });

  it('lists every problem of one request in the order of the form', async () => {
    // No field passes, which shows that checking goes on after the first problem, up to the
    // company and the app.
    const res = await registrar({
      nome: '',
      cpf: '123',
      telefone: '(48) 9',
      email: 'x',
      senha: '',
      empresaId: 0,
      appId: 'x',
    });
    expect(res.json().data.map((d: { message: string }) => d.message)).toEqual([
      'Informe o nome completo',
      'CPF inválido',
      'Telefone inválido',
      'E-mail inválido',
      'Informe a senha',
      'Empresa não encontrada',
      'Aplicativo não identificado',
    ]);
  });

  // These bodies fail on their form or types before the field rules apply, so data is null instead
  // of a list. The table is built while tests are collected, so its registrations draw from seq
  // before any test runs.
  it.each([
    ['a body that is not JSON', '{"nome": ', {}, 400],
    [
      'a form-encoded body',
      'nome=Ana',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a missing field', JSON.stringify({ nome: 'Ana' }), {}, 400],
    ['an object for a text', JSON.stringify(novoRegistro({ nome: { a: 1 } })), {}, 400],
    ['a text for the company', JSON.stringify(novoRegistro({ empresaId: 'um' })), {}, 400],
    ['an array', JSON.stringify([novoRegistro()]), {}, 400],
  ])('answers %s with a %i envelope', async (_case, payload, headers, status) => {
    const res = await registrar(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });
});

describe('registration of a foreign visitor by passport', () => {
  // Raised by estrangeiro and read by registrar. In registrar(estrangeiro()) the argument is
  // evaluated first, so the visitor with passport X0000001 is sent from 10.9.0.1. The last octet
  // repeats after 250 visitors.
  let passaportes = 0;
  // From addresses of their own, so that the file's registrations stay within one's allowance.
  const registrar = (body: unknown) => registrarDe(body, {}, `10.9.0.${passaportes % 250}`);
  // The empty passaporte is replaced by the spread below it and is not sent. It gives the result a
  // typed passaporte field, which the spread of a loose record would not, and tests call string
  // methods on it.
  const estrangeiro = (changes: Record<string, unknown> = {}) => ({
    passaporte: '',
    ...novoRegistro({
      cpf: '',
      passaporte: `X${String(++passaportes).padStart(7, '0')}`,
      nacionalidade: 'US',
      telefone: '+14155550123',
      ...changes,
    }),
  });

  it('creates an account that keeps the passport and its country, and answers the user record as for a CPF', async () => {
    const registro = estrangeiro({ passaporte: 'ab1234567', email: 'john@example.com' });
    expect((await registrar(registro)).json()).toEqual({
      success: true,
      data: null,
      message: 'Cadastro realizado',
    });
    const row = await ctx.app.db
      .selectFrom('usuario')
      .select(['cpf', 'passaporte', 'nacionalidade', 'telefone'])
      .where('email', '=', 'john@example.com')
      .executeTakeFirstOrThrow();
    // The passport is stored in capitals though sent in lower case, and the empty CPF of the body
    // becomes null.
    expect(row).toEqual({
      cpf: null,
      passaporte: 'AB1234567',
      nacionalidade: 'US',
      telefone: '+14155550123',
    });
    const record = async (email: string, senha: string) => {
      const token = await signIn(ctx.app, grant(email, senha));
      return (
        await ctx.app.inject({
          method: 'GET',
          url: '/api/usuario',
          headers: { authorization: `Bearer ${token.json().access_token}` },
        })
      ).json();
    };
    const brasileiro = novoRegistro();
    expect((await registrar(brasileiro)).json().success).toBe(true);
    const usuario = await record('john@example.com', registro.senha);
    expect(usuario).toMatchObject({ nome: 'Ana Souza', email: 'john@example.com' });
    // Compares the names of the fields, not their values, and sorts them so that their order does
    // not matter. A field added to the record for passport holders alone would fail here.
    expect(Object.keys(usuario).sort()).toEqual(
      Object.keys(await record(brasileiro.email, brasileiro.senha)).sort(),
    );
  });

  it('takes one account per passport and nationality, in any case of its letters', async () => {
    const first = estrangeiro();
    expect((await registrar(first)).json().success).toBe(true);
    // The second visitor has a new e-mail, so the passport is all that is repeated.
    expect(
      (await registrar(estrangeiro({ passaporte: first.passaporte.toLowerCase() }))).json(),
    ).toEqual(refusal('Passaporte já cadastrado'));
    // The same number of another country is another passport.
    expect(
      (await registrar(estrangeiro({ passaporte: first.passaporte, nacionalidade: 'DE' }))).json()
        .success,
    ).toBe(true);
  });

  // The nationality must be in capitals, unlike the passport, whose letters may be in either case.
  // The phone in national format is one that a registration by CPF accepts. The CPF in the last
  // row is valid in itself, so the refusal comes from giving both documents.
  it.each([
    ['passaporte', '', 'Informe o passaporte'],
    ['passaporte', 'AB12', 'Passaporte inválido'],
    ['passaporte', 'A'.repeat(21), 'Passaporte inválido'],
    ['passaporte', 'AB-12345', 'Passaporte inválido'],
    ['nacionalidade', '', 'Informe a nacionalidade'],
    ['nacionalidade', 'BR', 'Nacionalidade inválida'],
    ['nacionalidade', 'XX', 'Nacionalidade inválida'],
    ['nacionalidade', 'us', 'Nacionalidade inválida'],
    ['telefone', '(48) 99999-0000', 'Telefone inválido'],
    ['telefone', '+1415', 'Telefone inválido'],
    ['telefone', '14155550123', 'Telefone inválido'],
    // As the app reads them: a mobile number in E.164, without spaces, a digit short or a landline.
    ['telefone', '+44 7911 123456', 'Telefone inválido'],
    ['telefone', '+44791112345', 'Telefone inválido'],
    ['telefone', '+442079460958', 'Telefone inválido'],
    ['cpf', '11144477735', 'Informe o CPF ou o passaporte, não os dois'],
  ])('refuses %s = %j with "%s"', async (field, value, message) => {
    expect((await registrar(estrangeiro({ [field]: value }))).json()).toEqual(refusal(message));
  });

  it('answers a passport sent as an object with a 400 envelope', async () => {
    // A wrong type makes the whole body malformed, whereas a badly written passport gets status
    // 200 and a message.
    const res = await registrar(estrangeiro({ passaporte: { numero: 'AB12345' } }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });
});

describe('registration rate limit', () => {
  // Registration takes its allowance from the same setting as the sign-in limit per address.
  const limited = useApp({ LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '2', LOGIN_WINDOW_SECONDS: '60' });

  it('refuses an address over its allowance until the window ends', async () => {
    const send = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/auth/registroCliente_1_2_2',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(novoRegistro()),
        remoteAddress,
      });
    // Accepted registrations use up the allowance of 2, unlike a right password at sign-in, which
    // gives its count back. Each body is new, so the third can be refused only for its address.
    expect((await send('10.0.0.1')).statusCode).toBe(200);
    expect((await send('10.0.0.1')).statusCode).toBe(200);
    const refused = await send('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('10.0.0.2')).statusCode).toBe(200);
    limited.advance(61);
    // Reads success, because status 200 alone is also what a refused form gets.
    expect((await send('10.0.0.1')).json().success).toBe(true);
  });
});
