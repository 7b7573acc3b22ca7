'use strict';
// The page's own style sheets and module scripts, held in a template: the page paints its start
// screen from its own markup and inline style first, and its start-up script appends them once that
// screen is drawn (src/index.html). A page without that script would never start, so the build
// refuses a page that lacks it.

const MODULO =
  /<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc="(?!https?:)[^"]+")[^>]*><\/script>/gi;
const ESTILO = /<link\b(?=[^>]*\brel="stylesheet")(?=[^>]*\bhref="(?!https?:)[^"]+")[^>]*>/gi;
const MODELO = 'scripts-do-app';

/**
 * `html` with its style sheets and module scripts moved, in their order, into
 * `<template id="scripts-do-app">` at the start of the body, where the start-up script finds it as
 * soon as it runs.
 */
function adiarScripts(html) {
  const scripts = html.match(MODULO) ?? [];
  if (!scripts.length) return html;
  if (!html.includes(`getElementById('${MODELO}')`)) {
    throw new Error(`index.html does not append the template #${MODELO}`);
  }
  const estilos = html.match(ESTILO) ?? [];
  const modelo = `<template id="${MODELO}">${estilos.join('')}${scripts.join('')}</template>`;
  return html
    .replace(MODULO, '')
    .replace(ESTILO, '')
    .replace(/<body\b[^>]*>/i, (body) => body + modelo);
}

module.exports = { adiarScripts };
