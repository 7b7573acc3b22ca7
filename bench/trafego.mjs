// Visitors of the dev back-end for the benchmark and the soak: accounts, sign-ins, carts filled
// and paid, and the app's other requests, each timed. Shared by bench/run.mjs and bench/soak.mjs.
import { request as httpRequest, Agent } from 'node:http';

export const APP_ID = process.env.APP_ID ?? '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43';
export const PRODUTOS_PATH = `/api/pay/ProdutosApp?indice=0&AppId=${APP_ID}`;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quorelita123';
/** Long enough for any request that a healthy server answers; a hang shows as status 0. */
const TIMEOUT_MS = 35_000;

// With a timeout of its own the agent also drops an idle connection a second before the server's
// `Keep-Alive: timeout=N` runs out (without one, Node's agent ignores that hint): else a request
// sent on a connection that the server is closing at that moment gets a reset, not a reply.
const agent = new Agent({ keepAlive: true, maxSockets: 512, timeout: TIMEOUT_MS });

/**
 * One request: `{ status, body, ms }`, status 0 when no reply came (refused, reset, timed out).
 * node:http rather than fetch, so that the load generator costs little beside the server.
 */
export function call(base, method, path, { token, json, form, timeoutMs = TIMEOUT_MS } = {}) {
  const started = performance.now();
  const payload =
    json !== undefined
      ? JSON.stringify(json)
      : form
        ? new URLSearchParams(form).toString()
        : undefined;
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] =
      json !== undefined ? 'application/json' : 'application/x-www-form-urlencoded';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  const url = new URL(path, base);
  return new Promise((resolve) => {
    const done = (status, text) => {
      let body;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      resolve({ status, body, text, ms: performance.now() - started });
    };
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
        agent,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')));
        res.on('error', (error) => done(0, error.code ?? error.message));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    // No reply: the error's code stands in for the text, to say why (ECONNREFUSED, ECONNRESET...).
    req.on('error', (error) =>
      done(0, `${error.code ?? error.message}${req.reusedSocket ? ' (reused connection)' : ''}`),
    );
    req.end(payload);
  });
}

/** A CPF with valid check digits for each seed. */
export function cpf(seed) {
  const digits = String(100_000_000 + ((seed * 7919) % 899_999_999))
    .slice(0, 9)
    .split('')
    .map(Number);
  for (const start of [10, 11]) {
    const sum = digits.reduce((acc, d, i) => acc + d * (start - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

export const today = (days = 0) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(Date.now() + days * 86_400_000),
  );

export async function signIn(base, email, password = DEMO_PASSWORD) {
  const reply = await call(base, 'POST', '/api/security/token', {
    form: { grant_type: 'password', username: email, password },
  });
  return { ...reply, token: reply.body?.access_token };
}

/**
 * `count` new accounts, registered and signed in, `{ email, senha, token }`. The server must allow
 * that many registrations and sign-ins from one address (LOGIN_MAX_ATTEMPTS_PER_ADDRESS).
 */
export async function visitantes(base, count, prefixo) {
  const contas = [];
  for (let i = 0; i < count; i += 8) {
    const lote = Array.from({ length: Math.min(8, count - i) }, async (_, j) => {
      const n = i + j;
      const conta = { email: `${prefixo}${n}@quorelita.dev`, senha: `Bench-${n}-senha`, token: '' };
      const seed = (Date.now() % 1_000_000) * 100 + n;
      const registro = await call(base, 'POST', '/api/auth/registroCliente_1_2_2', {
        json: {
          nome: `Visitante ${prefixo} ${n}`,
          cpf: cpf(seed),
          telefone: '(48) 99999-0000',
          email: conta.email,
          senha: conta.senha,
          empresaId: 1,
          appId: APP_ID,
        },
      });
      if (!registro.body?.success) throw new Error(`registration failed: ${registro.text}`);
      const entrada = await signIn(base, conta.email, conta.senha);
      if (!entrada.token) throw new Error(`sign-in failed: ${entrada.text}`);
      conta.token = entrada.token;
      return conta;
    });
    contas.push(...(await Promise.all(lote)));
  }
  return contas;
}

export async function primeiroProduto(base) {
  const reply = await call(base, 'GET', PRODUTOS_PATH);
  return reply.body[0];
}

function pagamento(carrinhoDeComprasId, valorTotal) {
  const ano = String(new Date().getFullYear() + 2);
  return {
    carrinhoDeComprasId,
    valorTotal,
    parcelaSelecionada: 1,
    cartao: {
      cardNumber: '4111111111111111',
      cardExpirationMonth: '12',
      cardExpirationYear: ano,
      cardType: 'visa',
      cardName: 'ANA SOUZA',
      brand: 'visa',
      empresaId: 1,
      securityCode: 123,
      numeroParcelas: 1,
      AppId: APP_ID,
    },
    produtoComprado: [],
    endereco: {
      number: '100',
      postal_code_mail_addr: '88010-000',
      paisesid: 1058,
      state: 'SC',
      estadoId: 42,
      municipiosid: 4205407,
      street: 'Rua Felipe Schmidt',
      city: 'Florianópolis',
      district: 'Centro',
    },
  };
}

/**
 * One cart filled with one traveller for one day and paid by card: the adding, the product's line
 * (which names the cart), the payment. `{ carrinhoId, pago, replies }`; `pago` is true only when
 * the server acknowledged the payment.
 */
export async function comprar(base, conta, produto) {
  const replies = [];
  const add = await call(base, 'POST', '/api/pay/carrinhoAdicionarItem', {
    token: conta.token,
    json: {
      quantidade: 1,
      data: today(3),
      produtosId: String(produto.id),
      preco: String(produto.preco),
      descricao: produto.descricao,
      pessoas: { nome: 'Viajante Bench', data_nascimento: '1990-05-01', Motivosid: 1 },
    },
  });
  replies.push(add);
  if (!add.body?.success) return { carrinhoId: undefined, pago: false, replies };
  const linha = await call(base, 'GET', `/api/pay/paginaprodutodetalhes?produtoId=${produto.id}`, {
    token: conta.token,
  });
  replies.push(linha);
  const carrinhoId = linha.body?.data?.produtoComprado?.carrinho_de_Comprasid;
  const pessoas = linha.body?.data?.pessoas?.length ?? 0;
  if (!carrinhoId) return { carrinhoId: undefined, pago: false, replies };
  const pay = await call(base, 'POST', '/api/pay/pagamentoCartao', {
    token: conta.token,
    json: pagamento(carrinhoId, Math.round(produto.preco * 100 * pessoas) / 100),
  });
  replies.push(pay);
  return { carrinhoId, pago: pay.body?.result?.success === true, replies };
}

/** Milliseconds at the given quantile (0..1) of the values. */
export function quantile(values, q) {
  if (!values.length) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
