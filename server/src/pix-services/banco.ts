/*
 * Serves an HTML page on which a pasted Pix code is paid, and a route that ends an active charge
 * at once. A posted code is decoded to a location, the charge is read from there, its amount and
 * state are checked, and only then is it settled in the database and the notice sent. A refusal on
 * the way is drawn on the same page, above the form, with its text mostly taken from tables keyed
 * by the reason.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { centavosDe, TXID_PATTERN } from '../pix/formatos.ts';
import { localOrigin } from '../plugins/stand-in.ts';
import { brCodeDinamico, lerBrCode } from './br-code.ts';
import { leitorDeLocations, type Leitura } from './leitura-de-location.ts';
import { cobJson, pagarCob, type Pagamento } from './psp-store.ts';
import { CobPayload, Cob as CobReply, pixErrors } from '../schemas/stand-in-replies.ts';
import { problema, responderProblema } from './problemas.ts';
import { notificar } from './webhooks.ts';

const ESTILO = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f2f4f7; color: #1d2433; }
header { background: #0b5c4a; color: #fff; padding: 16px; }
h1 { font-size: 1.25rem; margin: 0; }
main { padding: 16px; max-width: 480px; margin: 0 auto; }
label { display: block; font-weight: 600; margin-bottom: 8px; }
textarea { width: 100%; box-sizing: border-box; min-height: 120px; font: inherit; padding: 8px; }
button { margin-top: 12px; width: 100%; padding: 14px; font: inherit; font-weight: 700;
  background: #0b5c4a; color: #fff; border: 0; border-radius: 6px; }
.resultado { background: #fff; border-radius: 6px; padding: 12px 16px; margin-bottom: 16px; }
.recusa { border-left: 6px solid #b42318; }
.sucesso { border-left: 6px solid #067647; }
`;
/**
 * The browser applies the inline style only if its hash matches the exact text between the style
 * tags. `pagina` must therefore insert `ESTILO` with nothing added, not even a line break. The
 * hash is computed from the constant, so editing the CSS needs no change here. Scripts are blocked
 * by `default-src 'none'`.
 */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(ESTILO).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Replaces in a single pass, so the `&` of a new entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
const escapar = (texto: string) =>
  texto.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Takes cents: 123456 gives `R$ 1.234,56`, and 500 gives `R$ 5,00` because two decimals are the
 * minimum.
 */
const reaisBr = (centavos: number) =>
  `R$ ${new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2 }).format(centavos / 100)}`;

function pagina(resultado?: { sucesso: boolean; texto: string }): string {
  // The text can contain the receiver's name out of a pasted code, so it is escaped before it
  // enters the markup. Without a result the page is just the form.
  const aviso = resultado
    ? `<p class="resultado ${resultado.sucesso ? 'sucesso' : 'recusa'}" role="status">${escapar(resultado.texto)}</p>`
    : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Banco de teste</title>
<style>${ESTILO}</style>
</head>
<body>
<header><h1>Banco de teste</h1></header>
<main>
${aviso}
<form method="post" action="/banco">
<label for="codigo">Pix Copia e Cola</label>
<textarea id="codigo" name="codigo" required maxlength="512" autocomplete="off"></textarea>
<button type="submit">PAGAR</button>
</form>
</main>
</body>
</html>
`;
}

/**
 * Taken from the result type of `pagarCob`, so a new reason there stops `RECUSAS` from compiling
 * until it has a message.
 */
type Recusa = Exclude<Pagamento, { pago: true }>['motivo'];

const RECUSAS: Record<Recusa, string> = {
  desconhecida: 'Cobrança não encontrada.',
  paga: 'Este Pix já foi pago.',
  expirada: 'Este Pix expirou.',
  removida: 'Esta cobrança foi cancelada pelo recebedor.',
};

/** Why a location was not read: the page's status and message. */
const NAO_LIDAS: Record<Exclude<Leitura, { lida: true }>['motivo'], [number, string]> = {
  alheia: [400, 'Esta cobrança não é deste provedor.'],
  desconhecida: [409, RECUSAS.desconhecida],
  ilegivel: [502, 'Não foi possível ler a cobrança.'],
  assinatura: [502, 'A assinatura da cobrança não confere.'],
};

/** Why the charge, as its location shows it at `agora`, cannot be paid; nothing when it can. */
function recusaDe(cob: Static<typeof CobPayload>, agora: Date): Recusa | undefined {
  // Paid and removed are tested before the time, so a charge paid long ago is reported as paid and
  // not as expired.
  if (cob.status === 'CONCLUIDA') return 'paga';
  if (cob.status === 'REMOVIDA_PELO_USUARIO_RECEBEDOR') return 'removida';
  // `expiracao` is in seconds. A charge created at 12:00:00 with 3600 can be paid until just
  // before 13:00:00 and is expired at that instant. The negated comparison also counts an
  // unreadable creation date as expired, since comparing with NaN is false.
  const fim = new Date(cob.calendario.criacao).getTime() + cob.calendario.expiracao * 1000;
  if (cob.status === 'REMOVIDA_PELO_PSP' || !(agora.getTime() < fim)) return 'expirada';
  return undefined;
}

/**
 * Wider than the 512 characters that `lerBrCode` accepts, so a text somewhat too long still
 * reaches the handler and is answered with the page instead of a schema error.
 */
const BancoBody = Type.Object({ codigo: Type.String({ maxLength: 4096 }) });
const TxidParams = Type.Object({ txid: Type.String({ pattern: TXID_PATTERN }) });

/**
 * A payer's bank, for trying the road on one machine: `GET /banco` is a page where a Pix Copia e
 * Cola is pasted and paid, once; `POST /banco` reads the charge at the code's location, as a
 * payer's bank does, pays the amount read there and answers the page with the outcome. A code
 * already paid, expired, removed or not of this provider is refused there.
 */
const bancoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const enviar = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get('/banco', async (_request, reply) => enviar(reply, 200, pagina()));

  const lerLocation = leitorDeLocations(() => localOrigin(app));
  const recusar = (reply: FastifyReply, status: number, texto: string) =>
    enviar(reply, status, pagina({ sucesso: false, texto }));

  app.post('/banco', { schema: { body: BancoBody } }, async (request, reply) => {
    // Pasted text may bring blanks or a line break at its ends, which are not part of the code.
    const codigo = lerBrCode(request.body.codigo.trim());
    if (!codigo) return recusar(reply, 400, 'Código Pix inválido.');
    const leitura = await lerLocation(codigo.location);
    if (!leitura.lida) return recusar(reply, ...NAO_LIDAS[leitura.motivo]);
    const valor = centavosDe(leitura.cob.valor.original);
    // Zero is refused here too, with the same answer as a charge that could not be read.
    if (!valor) return recusar(reply, ...NAO_LIDAS.ilegivel);
    // Judges the charge as the location showed it. `pagarCob` can still refuse afterwards, for
    // instance when another payment came in between, so both results need their check.
    const recusa = recusaDe(leitura.cob, app.now());
    if (recusa) return recusar(reply, 409, RECUSAS[recusa]);
    // The payment goes to the receiver's provider, which settles it against its charge.
    const pagamento = await pagarCob(app.db, leitura.cob.txid, app.now(), { valorCentavos: valor });
    if (!pagamento.pago) return recusar(reply, 409, RECUSAS[pagamento.motivo]);
    // Runs only after a successful payment, and passes on the charge and the Pix that `pagarCob`
    // returned, not the earlier reading. The page waits for it.
    await notificar(app, pagamento.cob, pagamento.pix);
    // The amount is the one read at the location; the name is the one in the pasted code.
    const texto = `Pix de ${reaisBr(valor)} pago a ${codigo.recebedor}.`;
    return enviar(reply, 200, pagina({ sucesso: true, texto }));
  });

  // A test's way to end a charge's time at once, as the provider does when it runs out.
  app.post(
    '/sandbox/cob/:txid/expirar',
    {
      schema: { params: TxidParams, response: { 200: CobReply, ...pixErrors } },
      config: { escopo: 'cob.write' },
    },
    async (request, reply) => {
      // The status condition sits in the update itself, so a paid or removed charge is left as it
      // is. No row comes back for those, for an unknown txid or for a second call, and all of them
      // get the 404. The creation time and duration stay untouched: `recusaDe` reports expiry from
      // the status alone.
      const expirada = await app.db
        .updateTable('psp_cob')
        .set({ status: 'REMOVIDA_PELO_PSP' })
        .where('txid', '=', request.params.txid)
        .where('status', '=', 'ATIVA')
        .returningAll()
        .executeTakeFirst();
      if (!expirada) {
        return responderProblema(
          reply,
          problema(
            404,
            'CobNaoEncontrado',
            'Cobrança não encontrada.',
            'Nenhuma cobrança ativa com este txid.',
          ),
        );
      }
      const { nomeRecebedor: nome, cidadeRecebedor: cidade } = app.config.pix;
      return cobJson(app.db, expirada, brCodeDinamico({ nome, cidade }, expirada.location));
    },
  );
};

export default bancoRoutes;
