/*
 * Tests the message list: its paging and order, who may see which message, and how bad requests
 * are refused. The demo account, which holds 25 messages, serves the paging test. Visitors linked
 * by hand to the same company and payer serve the isolation test, where only one of them is given
 * messages. All tests share one app and database, so isolation is checked by comparing ids, not by
 * expecting empty tables.
 */
import { describe, expect, it } from 'vitest';
import { seedMensagens } from '../src/seed/mensagens.ts';
import { grant, signIn, useApp } from './helper.ts';
import { get, visitor } from './carrinho-helper.ts';

const ctx = useApp();

/**
 * `indice` is the number of messages to skip, not a page number: with ten to a page, the second
 * page starts at 10.
 */
const pagina = (indice: number, empresa = 1, aluno = 1) =>
  `/api/VW_MENSAGENS/All/${indice}/${empresa}/${aluno}`;

async function demo(): Promise<string> {
  const res = await signIn(ctx.app, grant(ctx.config.demoEmail, ctx.config.demoPassword));
  return `Bearer ${res.json().access_token}`;
}

/** A visitor linked to the operator company and the default payer, as a registration links one. */
async function visitanteDaEmpresa(): Promise<{ auth: string; id: number }> {
  const conta = await visitor(ctx);
  await ctx.app.db
    .insertInto('usuario_empresa')
    .values({ usuario_id: conta.id, empresa_id: 1 })
    .execute();
  await ctx.app.db
    .insertInto('usuario_aluno')
    .values({ usuario_id: conta.id, aluno_id: 1 })
    .execute();
  return conta;
}

describe('GET /api/VW_MENSAGENS/All/:indice/:idempresa/:idaluno', () => {
  it('pages the demo account’s messages by ten, newest first, ending in an empty page', async () => {
    const auth = await demo();
    const paginas = await Promise.all([0, 10, 20, 30].map((i) => get(ctx.app, pagina(i), auth)));
    const [primeira, segunda, terceira, quarta] = paginas.map((res) => res.json());

    expect(paginas.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    // 25 messages split into 10, 10 and 5. The offset 30 lies past the end and gives an empty
    // list, not an error.
    expect([primeira.length, segunda.length, terceira.length, quarta]).toEqual([10, 10, 5, []]);
    const todas = [...primeira, ...segunda, ...terceira];
    const datas = todas.map((m: { data_criacao: string }) => m.data_criacao);
    // ISO timestamps in one format sort as text in order of time. The copy matters because `sort`
    // changes the array it is called on.
    expect([...datas].sort().reverse()).toEqual(datas);
    // 25 distinct ids show that no message appears on two pages.
    expect(new Set(todas.map((m: { id: number }) => m.id)).size).toBe(25);
    // The newest was sent at 14:05 in São Paulo.
    expect(datas[0]).toMatch(/T17:05:00\.000Z$/);

    expect(primeira[0]).toEqual({
      id: expect.any(Number),
      nome: expect.any(String),
      tipo_mensagem: expect.any(String),
      data_criacao: datas[0],
      aberto: false,
      mensagem: expect.any(String),
      Anexos_Mensagens: [{ id: expect.any(Number), nome: 'comprovante.pdf' }],
      Titulo: expect.any(String),
      Descricao: expect.any(String),
    });
    // The demo messages must include an opened one and one without attachments, so that both forms
    // pass through the route.
    expect(todas.some((m: { aberto: boolean }) => m.aberto)).toBe(true);
    expect(todas.some((m: { Anexos_Mensagens: unknown[] }) => !m.Anexos_Mensagens.length)).toBe(
      true,
    );
  });

  it('serves each user only their own messages, and nothing for another company or payer', async () => {
    const ana = await visitanteDaEmpresa();
    const bia = await visitanteDaEmpresa();
    // Both visitors have the same company and payer, but only the first receives messages. The
    // second one's empty list therefore shows that sharing those links is not enough to see them.
    await seedMensagens(ctx.app.db, { usuarioId: ana.id, empresaId: 1, alunoId: 1 }, new Date());
    const demoAuth = await demo();

    const daAna = (await get(ctx.app, pagina(0), ana.auth)).json();
    const daDemo = (await get(ctx.app, pagina(0), demoAuth)).json();
    expect(daAna).toHaveLength(10);
    const idsDaDemo = new Set(daDemo.map((m: { id: number }) => m.id));
    expect(daAna.some((m: { id: number }) => idsDaDemo.has(m.id))).toBe(false);

    // The first URL matches the visitor's own links and the other two change the company or the
    // payer. Passing `url` to `expect` names the failing case.
    for (const url of [pagina(0), pagina(0, 2, 1), pagina(0, 1, 2)]) {
      expect((await get(ctx.app, url, bia.auth)).json(), url).toEqual([]);
    }
    // Messages filed under a company the user no longer belongs to stay hidden.
    await ctx.app.db.deleteFrom('usuario_empresa').where('usuario_id', '=', ana.id).execute();
    expect((await get(ctx.app, pagina(0), ana.auth)).json()).toEqual([]);
  });

  it('asks for a token and refuses malformed segments', async () => {
    const auth = await demo();
    expect((await get(ctx.app, pagina(0))).statusCode).toBe(401);
    // Besides a negative, a word and a fraction, the list holds values that a simple number check
    // would let through: `Infinity`, and integers above 2147483647, the largest a signed 32-bit
    // column can hold.
    for (const url of [
      '/api/VW_MENSAGENS/All/-1/1/1',
      '/api/VW_MENSAGENS/All/abc/1/1',
      '/api/VW_MENSAGENS/All/1.5/1/1',
      '/api/VW_MENSAGENS/All/0/99999999999/1',
      '/api/VW_MENSAGENS/All/0/1/Infinity',
      '/api/VW_MENSAGENS/All/4294967295/1/1',
    ]) {
      const res = await get(ctx.app, url, auth);
      expect(res.statusCode, url).toBe(400);
      expect(res.json().success, url).toBe(false);
    }
  });
});
