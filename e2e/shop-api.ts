import { APIRequestContext, expect } from '@playwright/test';
import { API, APP_ID, TAXA, diaDaqui } from './support';

const CARTAO_APROVADO = '4111111111111111';

export interface Viajante {
  nome: string;
  data_nascimento: string;
}

export interface Ticket extends Viajante {
  data_compra: string;
  qrcode: string;
  produto: string;
  valido_de: string | null;
  valido_ate: string | null;
  codigo_assinado: string;
  utilizado_em: string | null;
}

export async function tokenDe(request: APIRequestContext, email: string, senha: string) {
  const reply = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: email, password: senha },
  });
  return { Authorization: 'Bearer ' + (await reply.json()).access_token };
}

/** Buys the tourism fee for the travellers through the shop's endpoints, paying by test card. */
export async function comprar(
  request: APIRequestContext,
  conta: { email: string; senha: string },
  viajantes: Viajante[],
  estadia = { data: diaDaqui(20), dias: 3 },
): Promise<void> {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const produtos = await (
    await request.get(API + '/api/pay/ProdutosApp', { params: { indice: 0, AppId: APP_ID } })
  ).json();
  const taxa = produtos.find((p: { nome: string }) => p.nome === TAXA);
  for (const viajante of viajantes) {
    const added = await request.post(API + '/api/pay/carrinhoAdicionarItem', {
      headers,
      data: {
        quantidade: estadia.dias,
        data: estadia.data,
        produtosId: String(taxa.id),
        preco: String(taxa.preco),
        descricao: String(taxa.descricao ?? ''),
        pessoas: { ...viajante, Motivosid: 1 },
      },
    });
    expect((await added.json()).success).toBe(true);
  }
  const { data: pagina } = await (
    await request.get(API + '/api/pay/paginaPagamento', { headers })
  ).json();
  const ano = String(new Date().getFullYear() + 2);
  const tipo = pagina.tiposCartao[0].id;
  const paid = await request.post(API + '/api/pay/pagamentoCartao', {
    headers,
    data: {
      carrinhoDeComprasId: pagina.carrinhoDeComprasId,
      valorTotal: pagina.valorTotal,
      parcelaSelecionada: 1,
      cartao: {
        cardNumber: CARTAO_APROVADO,
        cardExpirationMonth: '12',
        cardExpirationYear: ano,
        cardType: tipo,
        cardName: 'ANA SOUZA',
        brand: tipo,
        empresaId: 1,
        securityCode: 123,
        numeroParcelas: 1,
        AppId: APP_ID,
      },
      produtoComprado: pagina.produtosComprado,
      endereco: {
        number: '100',
        postal_code_mail_addr: '88010-000',
        paisesid: 1058,
        state: 'N',
        estadoId: pagina.estadoSelecionado,
        municipiosid: pagina.municipioSelecionado,
        street: 'Rua Felipe Schmidt',
        city: 'N',
        district: 'Centro',
        parcela: 1,
        titularCartao: 'ANA SOUZA',
        numeroCartao: CARTAO_APROVADO,
        mes: '12',
        ano,
        cvv: 123,
        tipocartao: tipo,
      },
    },
  });
  const body = await paid.json();
  expect(body.result?.success, JSON.stringify(body)).toBe(true);
}

export async function ticketsDe(
  request: APIRequestContext,
  conta: { email: string; senha: string },
) {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const reply = await request.get(API + '/api/pay/ticketscomprados', {
    headers,
    params: { indice: 0 },
  });
  return (await reply.json()) as Ticket[];
}
