/*
 * Exercises company registration over HTTP and checks both the reply and the stored row. Two kinds
 * of refusal are kept apart: a well-formed request that breaks a form rule gets status 200 with
 * success false and its messages, while a body of the wrong shape gets a 400. The tests share one
 * database, so each valid company is built with a fresh CNPJ from a counter.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';
import { visitor } from './carrinho-helper.ts';

const ctx = useApp();

let seq = 0;
/** A valid company with a CNPJ of its own. */
function novaEmpresa(changes: Record<string, unknown> = {}) {
  // The counter fills six digits split around the slash: 1 becomes 000001 and gives
  // 12.345.000/0011-90. The case tables below also draw numbers while the tests are being
  // collected, so no test can count on a particular one.
  const n = String(++seq).padStart(6, '0');
  return {
    nome: 'Pousada Maré Alta',
    cnpj: `12.345.${n.slice(0, 3)}/${n.slice(3)}1-90`,
    estado: 'SC',
    cidade: 'Florianópolis',
    endereco: 'Rua das Gaivotas',
    numero: 120,
    bairro: 'Ingleses',
    ...changes,
  };
}

function cadastrar(body: unknown, auth?: string) {
  return ctx.app.inject({
    method: 'POST',
    url: '/api/empresa/cadastro',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Builds the whole refusal body. Comparing with toEqual makes the order and the number of messages
 * part of the check.
 */
const recusa = (...messages: string[]) => ({
  success: false,
  data: messages.map((message) => ({ message })),
  message: 'Empresa não cadastrada',
});

describe('POST /api/empresa/cadastro', () => {
  it('registers the company for the signed-in user, trimmed, and refuses its CNPJ by digits after', async () => {
    const { auth, id } = await visitor(ctx);
    const empresa = novaEmpresa({ nome: ' Pousada Maré Alta ' });
    const res = await cadastrar(empresa, auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      data: { id: expect.any(Number) },
      message: 'Empresa cadastrada com sucesso.',
    });
    const row = await ctx.app.db
      .selectFrom('empresa_cadastrada')
      .selectAll()
      .where('id', '=', res.json().data.id)
      .executeTakeFirstOrThrow();
    // The CNPJ is stored with its punctuation as sent, while the name loses its outer spaces.
    expect(row).toMatchObject({ usuario_id: id, nome: 'Pousada Maré Alta', cnpj: empresa.cnpj });

    const digitos = empresa.cnpj.replace(/\D/g, '');
    // The same number is tried as first written, as bare digits, and with spaces around and inside
    // it. Each attempt comes from a new user, so uniqueness holds across accounts and not just
    // within one.
    for (const cnpj of [empresa.cnpj, digitos, ` ${digitos.slice(0, 8)} ${digitos.slice(8)} `]) {
      const outra = await cadastrar(novaEmpresa({ cnpj }), (await visitor(ctx)).auth);
      expect(outra.json(), cnpj).toEqual(recusa('CNPJ já cadastrado'));
    }
  });

  it('lets one registration of a CNPJ win when two arrive at once', async () => {
    const { auth } = await visitor(ctx);
    const empresa = novaEmpresa();
    // Both requests start before either is awaited, so a lookup followed by an insert would not be
    // enough to keep the second out. The sort is needed because either one may win.
    const replies = await Promise.all([cadastrar(empresa, auth), cadastrar(empresa, auth)]);
    expect(replies.map((r) => r.json().success).sort()).toEqual([false, true]);
  });

  // Each row lists the changed fields and the exact messages expected. The length cases sit one
  // step outside the limits: 10 and 26 characters for a CNPJ, 76 for the name and district, 156
  // for the address. The CNPJ of letters has 11 characters, so it passes the length rule and
  // reaches the one about digits.
  it.each([
    [
      'nothing filled',
      novaEmpresa({
        nome: null,
        cnpj: null,
        estado: null,
        cidade: null,
        endereco: null,
        numero: null,
        bairro: null,
      }),
      [
        'Informe o nome',
        'Informe o CNPJ',
        'Informe o estado',
        'Informe a cidade',
        'Informe o endereço',
        'Informe o número',
        'Informe o bairro',
      ],
    ],
    [
      'blank texts',
      novaEmpresa({ nome: '  ', estado: '', cidade: ' ' }),
      ['Informe o nome', 'Informe o estado', 'Informe a cidade'],
    ],
    [
      'a CNPJ of 10 characters',
      novaEmpresa({ cnpj: '1234567890' }),
      ['O CNPJ deve ter de 11 a 25 caracteres'],
    ],
    [
      'a CNPJ of 26 characters',
      novaEmpresa({ cnpj: '1'.repeat(26) }),
      ['O CNPJ deve ter de 11 a 25 caracteres'],
    ],
    ['a CNPJ without digits', novaEmpresa({ cnpj: 'abcdefghijk' }), ['Informe os números do CNPJ']],
    [
      'texts over their limits',
      novaEmpresa({ nome: 'N'.repeat(76), endereco: 'E'.repeat(156), bairro: 'B'.repeat(76) }),
      [
        'O nome deve ter no máximo 75 caracteres',
        'O endereço deve ter no máximo 155 caracteres',
        'O bairro deve ter no máximo 75 caracteres',
      ],
    ],
    ['a fractional number', novaEmpresa({ numero: 12.5 }), ['Número inválido']],
    ['a negative number', novaEmpresa({ numero: -1 }), ['Número inválido']],
  ])(
    'refuses %s with one message per field, in the form’s order',
    async (_caso, body, messages) => {
      const { auth } = await visitor(ctx);
      const res = await cadastrar(body, auth);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(recusa(...messages));
    },
  );

  it('refuses a number past the column as a bad request, as every route does', async () => {
    const { auth } = await visitor(ctx);
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds. Unlike -1 or 12.5, it is
    // refused with a 400 rather than a form message.
    const res = await cadastrar(novaEmpresa({ numero: 2 ** 31 }), auth);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('takes names and CNPJs at their limits', async () => {
    const { auth } = await visitor(ctx);
    // The accepted side of the limits: 75 and 155 characters, the shortest CNPJ of 11, and a
    // street number of zero. This CNPJ cannot collide with the generated ones, which begin with
    // 12345.
    const res = await cadastrar(
      novaEmpresa({
        nome: 'N'.repeat(75),
        cnpj: '98765432101',
        endereco: 'E'.repeat(155),
        numero: 0,
      }),
      auth,
    );
    expect(res.json().success).toBe(true);
  });

  it('asks a visitor who is not signed in, or whose token is no longer valid, to sign in', async () => {
    const expected = recusa('Entre na sua conta para cadastrar uma empresa.');
    // No header, an invalid bearer token and another scheme must read the same to the caller. Each
    // gets its own company, so the query below can find a row stored by any of them.
    const recusadas = [undefined, 'Bearer nao-e-um-token', 'Basic abc'].map((auth) => ({
      auth,
      empresa: novaEmpresa(),
    }));
    for (const { auth, empresa } of recusadas) {
      const res = await cadastrar(empresa, auth);
      // The status is 200 and not 401, because the form shows the message from the body.
      expect(res.statusCode, auth).toBe(200);
      expect(res.json(), auth).toEqual(expected);
    }
    const guardadas = await ctx.app.db
      .selectFrom('empresa_cadastrada')
      .select('id')
      .where(
        'cnpj',
        'in',
        recusadas.map(({ empresa }) => empresa.cnpj),
      )
      .execute();
    expect(guardadas).toEqual([]);
  });

  // A missing field is a malformed body and gets a 400, whereas the same field sent as null gets a
  // 200 with a message asking for it.
  it.each([
    ['a body that is not JSON', '{"nome":'],
    ['an object as a text', { ...novaEmpresa(), nome: {} }],
    ['a missing field', { nome: 'X' }],
    ['a text as number', { ...novaEmpresa(), numero: 'doze' }],
  ])('answers %s with a 400 refusal', async (_caso, body) => {
    const { auth } = await visitor(ctx);
    const res = await cadastrar(body, auth);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
