'use strict';
// The page's Content-Security-Policy, written into the built index.html of every configuration.
//
// Scripts: the app's own files, the 3-D Secure script's host, and the page's inline scripts and
// event handlers by their hashes, taken from the page as the build wrote it. The release builds
// leave Angular's critical-CSS step off (angular.json): it would write an `onload` handler after
// this transformer, and the page's start-up script adds the style sheet itself. Connections: the
// back-end, the card-tokenisation service and the 3-D Secure host of the configuration's
// environment (src/environments/). An address on this machine is allowed on any port of its host:
// local builds find their servers by port (the browser tests' API is 1200 ports below the page).

const { createHash } = require('node:crypto');
const path = require('node:path');
const esbuild = require('esbuild');

const AMBIENTE = 'src/environments/environment.ts';
const LOCAIS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The environment file of a build: the replacement of `AMBIENTE`, or `AMBIENTE` itself. */
function arquivoDoAmbiente(opcoes, raiz) {
  const troca = (opcoes.fileReplacements ?? []).find(
    (r) => path.normalize(r.replace) === path.normalize(AMBIENTE),
  );
  return path.resolve(raiz, troca ? troca.with : AMBIENTE);
}

/** The settings of an environment file, run as the build would bundle it. */
async function lerAmbiente(arquivo) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [arquivo],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const codigo = Buffer.from(outputFiles[0].text).toString('base64');
  return (await import('data:text/javascript;base64,' + codigo)).environment;
}

/** The source that allows `url`, or null for an address of the page's own origin. */
function fonte(url) {
  let endereco;
  try {
    endereco = new URL(url);
  } catch {
    return null;
  }
  return LOCAIS.has(endereco.hostname)
    ? `${endereco.protocol}//${endereco.hostname}:*`
    : endereco.origin;
}

const hash = (texto) => `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;

const ENTIDADES = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };
const semEntidades = (texto) => texto.replace(/&(amp|quot|#39|lt|gt);/g, (e) => ENTIDADES[e]);

const SCRIPT_EM_LINHA = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The hashes of the page's inline scripts, and of its event-handler attributes. */
function hashes(html) {
  const scripts = [...html.matchAll(SCRIPT_EM_LINHA)].map(([, codigo]) => hash(codigo));
  const marcas = html.replace(SCRIPT_EM_LINHA, '<script></script>').match(/<[a-z][^>]*>/gi) ?? [];
  const eventos = marcas.flatMap((marca) =>
    [...marca.matchAll(/\son[a-z]+\s*=\s*"([^"]*)"/gi)].map(([, codigo]) =>
      hash(semEntidades(codigo)),
    ),
  );
  return { scripts, eventos };
}

function politica(html, ambiente) {
  const { scripts, eventos } = hashes(html);
  const cardinal = fonte(ambiente.url_cardinal_script);
  const imagens = Object.values(ambiente.imagens ?? {}).map(fonte);
  const diretivas = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      // The inspectors' QR reader is WebAssembly, served by the app itself; this allows compiling
      // it, not eval of script text.
      "'wasm-unsafe-eval'",
      cardinal,
      ...scripts,
      ...(eventos.length ? ["'unsafe-hashes'", ...eventos] : []),
    ],
    // Ionic and Angular write their components' styles into the page.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...imagens],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", fonte(ambiente.urlprod), fonte(ambiente.url_cyber_tokens), cardinal],
    'frame-src': [cardinal],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // The 3-D Secure script posts the issuer's challenge into its frame.
    'form-action': ["'self'", cardinal],
  };
  return Object.entries(diretivas)
    .map(([nome, fontes]) => {
      const unicas = [...new Set(fontes.filter(Boolean))];
      return [nome, ...(unicas.length ? unicas : ["'none'"])].join(' ');
    })
    .join('; ');
}

/**
 * The index transformer of a build with `opcoes` (the application builder's options): it writes
 * the policy right after the page's character set, before anything the policy governs.
 */
async function transformadorDaPolitica(opcoes, raiz) {
  const ambiente = await lerAmbiente(arquivoDoAmbiente(opcoes, raiz));
  return async (html) => {
    const conteudo = politica(html, ambiente);
    const meta = `<meta http-equiv="Content-Security-Policy" content="${conteudo}">`;
    const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
    if (charset) {
      const fim = charset.index + charset[0].length;
      return html.slice(0, fim) + meta + html.slice(fim);
    }
    return html.replace(/<head[^>]*>/i, (head) => head + meta);
  };
}

module.exports = { transformadorDaPolitica, politica };
