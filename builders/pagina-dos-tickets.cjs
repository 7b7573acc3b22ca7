'use strict';
// The tickets' own page (src/meus-tickets.html), which the service worker serves at
// /meus-tickets: written with the build's Content-Security-Policy into the build's cache folder,
// from which the build copies it beside index.html as one of its files, so that the worker's
// manifest names it with its hash and the worker keeps it ahead with the app.

const { mkdir, readFile, writeFile } = require('node:fs/promises');
const path = require('node:path');

const PAGINA = 'meus-tickets.html';

/**
 * Writes the page of the project at `raiz` through `politica` (the index transformer of
 * politica.cjs) for the build `configuracao`, and resolves with the asset that copies it.
 */
async function paginaDosTickets(raiz, configuracao, politica) {
  const html = await readFile(path.join(raiz, 'src', PAGINA), 'utf8');
  const pasta = path.join(raiz, '.angular', 'cache', 'paginas', configuracao || 'padrao');
  await mkdir(pasta, { recursive: true });
  await writeFile(path.join(pasta, PAGINA), await politica(html));
  return { glob: PAGINA, input: pasta, output: '.' };
}

module.exports = { paginaDosTickets, PAGINA };
