import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { TXID_PATTERN } from '../pix/formatos.ts';
import { locationDoCodigo } from './br-code.ts';
import { cobJson, pagarCob, type Pagamento } from './psp-store.ts';
import { brCodeDinamico } from './br-code.ts';
import { Cob as CobReply, pixErrors } from '../schemas/stand-in-replies.ts';
import { problema, responderProblema } from './errors.ts';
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
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(ESTILO).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const escapar = (texto: string) =>
  texto.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const reaisBr = (centavos: number) =>
  `R$ ${new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2 }).format(centavos / 100)}`;

function pagina(resultado?: { sucesso: boolean; texto: string }): string {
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

const RECUSAS: Record<Exclude<Pagamento, { pago: true }>['motivo'], string> = {
  desconhecida: 'Cobrança não encontrada.',
  paga: 'Este Pix já foi pago.',
  expirada: 'Este Pix expirou.',
  removida: 'Esta cobrança foi cancelada pelo recebedor.',
};

const BancoBody = Type.Object({ codigo: Type.String({ maxLength: 4096 }) });
const TxidParams = Type.Object({ txid: Type.String({ pattern: TXID_PATTERN }) });

/**
 * A payer's bank, for trying the road on one machine: `GET /banco` is a page where a Pix Copia e
 * Cola is pasted and paid, once; `POST /banco` pays it and answers the page with the outcome. A
 * code already paid, expired or not of this provider is refused there.
 */
const bancoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const enviar = (reply: import('fastify').FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get('/banco', async (_request, reply) => enviar(reply, 200, pagina()));

  app.post('/banco', { schema: { body: BancoBody } }, async (request, reply) => {
    const location = locationDoCodigo(request.body.codigo.trim());
    const cob = location
      ? await app.db
          .selectFrom('psp_cob')
          .select('txid')
          .where('location', '=', location)
          .executeTakeFirst()
      : undefined;
    if (!cob) {
      return enviar(reply, 400, pagina({ sucesso: false, texto: 'Código Pix inválido.' }));
    }
    const pagamento = await pagarCob(app.db, cob.txid, app.now());
    if (!pagamento.pago) {
      return enviar(reply, 409, pagina({ sucesso: false, texto: RECUSAS[pagamento.motivo] }));
    }
    await notificar(app, pagamento.cob, pagamento.pix);
    const { nomeRecebedor } = app.config.pix;
    const texto = `Pix de ${reaisBr(pagamento.pix.valor_centavos)} pago a ${nomeRecebedor}.`;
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
