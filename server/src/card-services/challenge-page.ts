/*
 * Builds the challenge's HTML document and the Content-Security-Policy that lets it run. The style
 * and script are fixed strings, used both as the page's inline blocks and as the input to the
 * policy's hashes, so the two exported functions belong together. What differs per challenge
 * reaches the script as data attributes on the root element: the payload, the time left and the
 * framing origin. The script then posts a single outcome to its parent, whether it comes from the
 * server's reply, a failure or the timer.
 */
import { createHash } from 'node:crypto';

/*
 * The issuer's challenge as the 3-D Secure stand-in shows it in the frame that its script puts
 * over the page: the amount, a field for the one-time code, "Confirmar" and "Cancelar". Its
 * script answers the challenge at the stand-in and hands the outcome to the page that framed it
 * (and only to that origin), or ERROR once the challenge has expired.
 */

const STYLE = `
*{box-sizing:border-box}
html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#fff}
body{margin:0;padding:16px}
h1{font-size:1.25rem;margin:0 0 12px}
p{margin:0 0 16px;line-height:1.4}
label{display:block;font-weight:600;margin-bottom:6px}
input{width:100%;font-size:1.25rem;padding:10px 12px;border:2px solid #52606d;border-radius:6px;letter-spacing:.2em}
input:focus{outline:3px solid #1769aa;outline-offset:1px}
.acoes{display:flex;gap:12px;margin-top:20px}
button{flex:1;font-size:1rem;font-weight:600;padding:12px;border-radius:6px;border:2px solid #0b5394;cursor:pointer}
button[type=submit]{background:#0b5394;color:#fff}
button[type=button]{background:#fff;color:#0b5394}
button:disabled{opacity:.6;cursor:default}
`;

/**
 * Holds no interpolated values, because the policy hashes this exact text. The first outcome wins
 * through `done`: if the timer fires while an answer is in flight, ERROR is reported and the late
 * reply is dropped. The buttons stay disabled after an answer, even when the request fails, since
 * any reply ends the challenge.
 */
const SCRIPT = `
(function () {
  'use strict';
  var data = document.documentElement.dataset;
  var deadline = Date.now() + Number(data.restante || 0);
  var done = false;
  function finish(result) {
    if (done) return;
    done = true;
    parent.postMessage({ type: 'cardinal.challenge', result: result }, data.origem);
  }
  function error(description) {
    finish({ ActionCode: 'ERROR', Validated: false, ErrorDescription: description });
  }
  var form = document.getElementById('desafio');
  if (!form || !data.payload) return error('Desafio inexistente ou expirado.');
  var buttons = form.querySelectorAll('button');
  function answer(body) {
    if (done) return;
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    body.Payload = data.payload;
    fetch('acs/resposta', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
      .then(function (response) {
        return response.json().then(function (reply) {
          if (!response.ok) return error(reply && reply.message);
          finish({ ActionCode: reply.ActionCode, Validated: reply.Validated, jwt: reply.jwt });
        });
      })
      .catch(function () {
        error('Falha de comunicação com o emissor.');
      });
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    answer({ codigo: document.getElementById('codigo').value });
  });
  document.getElementById('cancelar').addEventListener('click', function () {
    answer({ cancelado: true });
  });
  setTimeout(function () {
    error('Desafio expirado.');
  }, Math.max(0, deadline - Date.now()));
})();
`;

/**
 * The browser hashes the text between the tags, leading newline included, so even one space added
 * around it in the page would stop that block from applying.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The page's Content-Security-Policy: its own script and style, framed only by `ancestors`. */
export function challengePolicy(ancestors: readonly string[]): string {
  // Starts from nothing allowed. `connect-src 'self'` lets the script's fetch through, while
  // `form-action 'none'` blocks a native submit, which the script replaces. An empty `ancestors`
  // means no page may frame this one.
  return [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)}`,
    `style-src ${sha256(STYLE)}`,
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors.length ? ancestors.join(' ') : "'none'"}`,
  ].join('; ');
}

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again. The `!` holds
 * because the pattern matches just the five keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Takes whole centavos: 12345 is shown as R$ 123,45.
 */
const reais = (centavos: number) =>
  (centavos / 100).toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * `remainingMs` is a duration rather than an end time, so the browser's clock need not agree with
 * the server's.
 */
export type ChallengeView =
  { kind: 'open'; payload: string; centavos: number; remainingMs: number } | { kind: 'gone' };

/** The page for the origin `origem` that framed it. */
export function challengePage(view: ChallengeView, origem: string): string {
  // Time already run out becomes 0, so -20 makes the script's timer fire at once, and 1500.7
  // becomes 1500. A `gone` view carries no payload, which sends the script straight to its ERROR
  // outcome.
  const attributes =
    view.kind === 'open'
      ? `data-payload="${escapeHtml(view.payload)}" data-restante="${Math.max(0, Math.floor(view.remainingMs))}"`
      : '';
  const content =
    view.kind === 'open'
      ? `<h1>Verificação do emissor</h1>
<p>Para confirmar o pagamento de <strong>${escapeHtml(reais(view.centavos))}</strong>, digite o código de uso único que o emissor do seu cartão enviou.</p>
<form id="desafio">
<label for="codigo">Código de verificação</label>
<input id="codigo" name="codigo" inputmode="numeric" autocomplete="one-time-code" maxlength="8" required>
<div class="acoes"><button type="submit">Confirmar</button><button type="button" id="cancelar">Cancelar</button></div>
</form>`
      : `<h1>Verificação do emissor</h1>
<p>Este desafio não está mais disponível.</p>`;
  return `<!doctype html>
<html lang="pt-BR" data-origem="${escapeHtml(origem)}" ${attributes}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Verificação do emissor</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${content}
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
