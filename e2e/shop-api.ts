/*
 * Prepares purchases for browser tests by calling the shop's HTTP endpoints directly, with no page
 * involved. Both buying functions follow the same path: sign in, put the stay into the account's
 * cart, read the payment page, then send its ids back with the payment. The card route checks the
 * answer at once, while the Pix route pays at a separate server and polls the API until the charge
 * counts as paid. Nothing is kept between calls, so buying and then listing tickets signs in
 * twice.
 */
import { APIRequestContext, expect } from '@playwright/test';
import { API, APP_ID, TAXA, diaDaqui } from './support';

/**
 * Default card of `comprar`. A caller may pass another number, but `comprar` expects success, so a
 * refused card makes it throw.
 */
const CARTAO_APROVADO = '4111111111111111';

export interface Viajante {
  nome: string;
  data_nascimento: string;
}

/**
 * Describes the JSON for the type checker only; `ticketsDe` casts to it and nothing verifies the
 * fields at run time.
 */
export interface Ticket extends Viajante {
  data_compra: string;
  qrcode: string;
  produto: string;
  valido_de: string | null;
  valido_ate: string | null;
  codigo_assinado: string;
  utilizado_em: string | null;
  cancelavel: boolean;
  cancelado_em: string | null;
}

/**
 * Returns a complete header object rather than the bare token, so callers can hand it straight to
 * a request as `headers`.
 */
export async function tokenDe(request: APIRequestContext, email: string, senha: string) {
  const reply = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: email, password: senha },
  });
  return { Authorization: 'Bearer ' + (await reply.json()).access_token };
}

/** Puts the travellers into the account's cart for the stay; resolves to the payment page. */
async function encherCarrinho(
  request: APIRequestContext,
  headers: Record<string, string>,
  viajantes: Viajante[],
  estadia: { data: string; dias: number },
) {
  const produtos = await (
    await request.get(API + '/api/pay/ProdutosApp', { params: { indice: 0, AppId: APP_ID } })
  ).json();
  // The name must equal `TAXA` exactly. Without a match `taxa` is undefined, and reading its id
  // below throws before anything is added.
  const taxa = produtos.find((p: { nome: string }) => p.nome === TAXA);
  // Adds one item per traveller, with the days as its quantity: two travellers staying 3 days give
  // two items of quantity 3.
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
  // Read after the last item is in, because the payment uses the cart id and the total given here.
  const { data: pagina } = await (
    await request.get(API + '/api/pay/paginaPagamento', { headers })
  ).json();
  return pagina;
}

/** Buys the tourism fee for the travellers through the shop's endpoints, paying by test card. */
export async function comprar(
  request: APIRequestContext,
  conta: { email: string; senha: string },
  viajantes: Viajante[],
  estadia = { data: diaDaqui(20), dias: 3 },
  cartao = CARTAO_APROVADO,
): Promise<void> {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const pagina = await encherCarrinho(request, headers, viajantes, estadia);
  // Two years ahead of the current year, so the December expiry stays in the future whenever the
  // tests run.
  const ano = String(new Date().getFullYear() + 2);
  const tipo = pagina.tiposCartao[0].id;
  // The card's number, expiry and code go out twice, under `cartao` and under `endereco`; change
  // both together.
  const paid = await request.post(API + '/api/pay/pagamentoCartao', {
    headers,
    data: {
      carrinhoDeComprasId: pagina.carrinhoDeComprasId,
      valorTotal: pagina.valorTotal,
      parcelaSelecionada: 1,
      cartao: {
        cardNumber: cartao,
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
        numeroCartao: cartao,
        mes: '12',
        ano,
        cvv: 123,
        tipocartao: tipo,
      },
    },
  });
  const body = await paid.json();
  // A body without `result` fails here with the whole answer as the message, instead of a bare
  // TypeError.
  expect(body.result?.success, JSON.stringify(body)).toBe(true);
}

/** The Pix provider stand-in of the browser tests' server: two ports above the API. */
export const PSP = `http://127.0.0.1:${Number(new URL(API).port) + 2}`;

/** Buys the fee for the travellers, paying by Pix at the test bank; waits until it is paid. */
export async function comprarNoPix(
  request: APIRequestContext,
  conta: { email: string; senha: string },
  viajantes: Viajante[],
  estadia = { data: diaDaqui(20), dias: 3 },
): Promise<void> {
  const headers = await tokenDe(request, conta.email, conta.senha);
  const pagina = await encherCarrinho(request, headers, viajantes, estadia);
  const gerada = await request.post(API + '/api/pay/pixCarrinho', {
    headers,
    data: { carrinhoDeComprasId: pagina.carrinhoDeComprasId },
  });
  const { data: cobranca } = await gerada.json();
  const banco = await request.post(`${PSP}/banco`, { form: { codigo: cobranca.pixCopiaECola } });
  expect(banco.status()).toBe(200);
  // Payment at the bank and its arrival in the API are separate steps. While `data` is absent the
  // value is undefined and polling goes on.
  await expect
    .poll(async () => {
      const reply = await request.get(API + '/api/pay/pix', {
        headers,
        params: { txid: cobranca.txid },
      });
      return (await reply.json()).data?.pago;
    })
    .toBe(true);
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
