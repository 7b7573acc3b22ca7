// The translations' check, run by every `ng build` and by `npm run lint`:
// - every language file of src/app/i18n/ holds the same keys as the default language's (pt);
// - no template of src/app (the `.html` files and the inline `template:` of components) shows a
//   text of its own: what a user reads comes from a translation key.
//
// A text is a template's own when it holds a letter and is not a name that no language changes
// (`INVARIAVEIS`). Checked: text between tags, the attributes that a user reads or hears
// (`VISIVEIS`), and the quoted literals inside `{{ }}` and bound attributes of those names, unless
// the literal is key-shaped ("a.b") and so is translated by the pipe that follows it.

import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstRecursiveVisitor,
  TmplAstText,
  TmplAstTextAttribute,
  parseTemplate,
  tmplAstVisitAll,
} from '@angular/compiler';

export const IDIOMA_PADRAO = 'pt';

/** Names written the same in every language. */
// "3x R$ 10,00": the instalments' sign, read the same in the three languages.
export const INVARIAVEIS = new Set([
  'Quorelita',
  'QUORELITA',
  'Pix',
  'PIX',
  'CPF',
  'QR',
  'R$',
  'x',
]);

/** Attributes whose text a user reads or hears. */
export const VISIVEIS = new Set([
  'alt',
  'aria-label',
  'ariaLabel',
  'attr.aria-label',
  'cancelText',
  'doneText',
  'errorText',
  'header',
  'helperText',
  'label',
  'message',
  'okText',
  'placeholder',
  'subHeader',
  'text',
  'title',
]);

const LETRA = /\p{L}/u;
// A date pattern handed to the `data` pipe: 'dd/MM/yyyy HH:mm'.
const PADRAO_DE_DATA = /^[dMyHm/: .-]+$/;
const CHAVE = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const LITERAL = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

/** Whether a text is one that a translation must give. */
function precisaDeChave(texto) {
  const limpo = texto.replace(/&[a-z]+;/g, ' ').trim();
  if (!LETRA.test(limpo) || CHAVE.test(limpo) || PADRAO_DE_DATA.test(limpo)) return false;
  return !limpo
    .split(/[\s,.:;!?()/|·-]+/)
    .every((p) => p === '' || INVARIAVEIS.has(p) || !LETRA.test(p));
}

/** The quoted literals of an expression's source that a user would read. */
function literaisVisiveis(fonte) {
  // A literal compared with a value is a code of the data (status === 'DEVOLVIDO'), never shown.
  const semComparacoes = fonte.replace(/[!=]==?\s*('[^']*'|"[^"]*")/g, ' ');
  return [...semComparacoes.matchAll(LITERAL)].map((m) => m[1] ?? m[2]).filter(precisaDeChave);
}

/** The texts of one template that are not translation keys, with their lines. */
export function textosSemChave(html, arquivo = 'template.html') {
  const { nodes, errors } = parseTemplate(html, arquivo, { preserveWhitespaces: false });
  if (errors?.length) return errors.map((e) => ({ linha: 0, texto: String(e.msg ?? e) }));
  const achados = [];
  const linha = (span) => (span?.start?.line ?? 0) + 1;
  class Visitante extends TmplAstRecursiveVisitor {
    visitText(node) {
      if (precisaDeChave(node.value))
        achados.push({ linha: linha(node.sourceSpan), texto: node.value.trim() });
    }
    visitBoundText(node) {
      const fonte = node.sourceSpan.toString();
      for (const texto of literaisVisiveis(fonte))
        achados.push({ linha: linha(node.sourceSpan), texto });
      // Text around an interpolation sits in the same node: {{ a }} de {{ b }}.
      const fora = fonte.replace(/\{\{[\s\S]*?\}\}/g, ' ');
      if (precisaDeChave(fora)) achados.push({ linha: linha(node.sourceSpan), texto: fora.trim() });
    }
    visitTextAttribute(node) {
      if (VISIVEIS.has(node.name) && precisaDeChave(node.value))
        achados.push({ linha: linha(node.sourceSpan), texto: `${node.name}="${node.value}"` });
    }
    visitBoundAttribute(node) {
      const nome = node.keySpan?.toString() ?? node.name;
      if (!VISIVEIS.has(node.name) && !VISIVEIS.has(nome)) return;
      const fonte = node.value?.source ?? '';
      for (const texto of literaisVisiveis(fonte))
        achados.push({ linha: linha(node.sourceSpan), texto: `[${node.name}]: ${texto}` });
    }
  }
  tmplAstVisitAll(new Visitante(), nodes);
  return achados;
}

// Keep the imported node classes referenced: they document what the visitor walks.
void [TmplAstText, TmplAstBoundText, TmplAstTextAttribute, TmplAstBoundAttribute];

/** The inline templates of a component's source: `template: \`...\``. */
export function templatesEmLinha(fonte) {
  return [...fonte.matchAll(/\btemplate:\s*`([\s\S]*?)`/g)].map((m) => ({
    html: m[1],
    linha: fonte.slice(0, m.index).split('\n').length,
  }));
}

/** The keys of a translation object, flattened as "a.b.c". */
export function chaves(objeto, prefixo = '') {
  return Object.entries(objeto).flatMap(([k, v]) =>
    v !== null && typeof v === 'object' ? chaves(v, `${prefixo}${k}.`) : [`${prefixo}${k}`],
  );
}

/** The keys that one language has and another lacks: `{ idioma, chave, falta }` each. */
export function chavesDesencontradas(idiomas, padrao = IDIOMA_PADRAO) {
  const conjuntos = Object.fromEntries(
    Object.entries(idiomas).map(([idioma, objeto]) => [idioma, new Set(chaves(objeto))]),
  );
  const base = conjuntos[padrao] ?? new Set();
  const falhas = [];
  for (const [idioma, conjunto] of Object.entries(conjuntos)) {
    if (idioma === padrao) continue;
    for (const chave of base) if (!conjunto.has(chave)) falhas.push({ idioma, chave, falta: true });
    for (const chave of conjunto)
      if (!base.has(chave)) falhas.push({ idioma, chave, falta: false });
  }
  return falhas;
}

/**
 * A screen that the page paints before the app against the app's texts of `area`: its Portuguese
 * copy in the elements marked `atributo`, the other languages' in the `copias-<area>` block. The
 * start screen's ("inicial", `data-copia`) and home's ("home", `data-copia-home`).
 */
export function copiasDaTela(html, idiomas, area, atributo) {
  const falhas = [];
  const bloco = html.match(
    new RegExp(`<script type="application/json" id="copias-${area}">([\\s\\S]*?)</script>`),
  );
  const copias = bloco ? JSON.parse(bloco[1]) : {};
  copias[IDIOMA_PADRAO] = Object.fromEntries(
    [...html.matchAll(new RegExp(`${atributo}="(\\w+)"[^>]*>([^<]*)<`, 'g'))].map((m) => [
      m[1],
      m[2].trim(),
    ]),
  );
  for (const [idioma, textos] of Object.entries(idiomas)) {
    const esperado = textos[area] ?? {};
    for (const [chave, texto] of Object.entries(copias[idioma] ?? {}))
      if (esperado[chave] !== texto)
        falhas.push(
          `src/index.html: the ${idioma} copy of "${area}.${chave}" is not the app's "${esperado[chave]}"`,
        );
    for (const chave of Object.keys(esperado))
      if (!(chave in (copias[idioma] ?? {})))
        falhas.push(`src/index.html: no ${idioma} copy of "${area}.${chave}"`);
  }
  return falhas;
}

/** The text of a translation key ("a.b") in one language's object, or undefined. */
const textoDe = (objeto, chave) =>
  chave
    .split('.')
    .reduce((valor, parte) => (valor === undefined ? undefined : valor[parte]), objeto);

/**
 * A page of its own against the app's texts: the Portuguese in the elements marked
 * `data-texto="area.chave"`, the other languages' in its `copias-<id>` block by the same keys.
 * The tickets' page (`src/meus-tickets.html`, `copias-tickets`).
 */
export function copiasDaPagina(html, idiomas, arquivo, id) {
  const falhas = [];
  const bloco = html.match(
    new RegExp(`<script type="application/json" id="copias-${id}">([\\s\\S]*?)</script>`),
  );
  const copias = bloco ? JSON.parse(bloco[1]) : {};
  copias[IDIOMA_PADRAO] = Object.fromEntries(
    [...html.matchAll(/data-texto="([\w.]+)"[^>]*>([^<]*)</g)].map((m) => [
      m[1],
      m[2].trim().replace(/\s+/g, ' '),
    ]),
  );
  const usadas = Object.keys(copias[IDIOMA_PADRAO]);
  for (const [idioma, textos] of Object.entries(idiomas)) {
    for (const chave of usadas) {
      const esperado = textoDe(textos, chave);
      const copia = copias[idioma]?.[chave];
      if (copia === undefined) falhas.push(`${arquivo}: no ${idioma} copy of "${chave}"`);
      else if (copia !== esperado)
        falhas.push(`${arquivo}: the ${idioma} copy of "${chave}" is not the app's "${esperado}"`);
    }
  }
  return falhas;
}

async function arquivos(pasta, filtro) {
  const entradas = await readdir(pasta, { withFileTypes: true, recursive: true });
  return entradas
    .filter((e) => e.isFile() && filtro(e.name))
    .map((e) => path.join(e.parentPath ?? e.path, e.name))
    .sort();
}

/** Every fault of the project at `raiz`, as lines of text; none when all is well. */
export async function verificarTraducoes(raiz) {
  const falhas = [];
  // One folder per set of files: the app's texts, and each scope's (legal/).
  const pastas = new Map();
  for (const arquivo of await arquivos(path.join(raiz, 'src/app/i18n'), (n) =>
    n.endsWith('.json'),
  )) {
    const pasta = path.relative(raiz, path.dirname(arquivo));
    if (!pastas.has(pasta)) pastas.set(pasta, {});
    pastas.get(pasta)[path.basename(arquivo, '.json')] = JSON.parse(
      await readFile(arquivo, 'utf8'),
    );
  }
  for (const [pasta, idiomas] of pastas) {
    if (!idiomas[IDIOMA_PADRAO]) falhas.push(`${pasta}: no ${IDIOMA_PADRAO}.json`);
    for (const { idioma, chave, falta } of chavesDesencontradas(idiomas)) {
      falhas.push(
        falta
          ? `${pasta}/${idioma}.json: missing key "${chave}" of ${IDIOMA_PADRAO}.json`
          : `${pasta}/${idioma}.json: key "${chave}" is not in ${IDIOMA_PADRAO}.json`,
      );
    }
  }
  const pagina = await readFile(path.join(raiz, 'src/index.html'), 'utf8');
  const textos = pastas.get('src/app/i18n') ?? {};
  falhas.push(
    ...copiasDaTela(pagina, textos, 'inicial', 'data-copia'),
    ...copiasDaTela(pagina, textos, 'home', 'data-copia-home'),
  );
  const tickets = 'src/meus-tickets.html';
  falhas.push(
    ...copiasDaPagina(await readFile(path.join(raiz, tickets), 'utf8'), textos, tickets, 'tickets'),
  );
  const app = path.join(raiz, 'src/app');
  for (const arquivo of await arquivos(app, (n) => n.endsWith('.html'))) {
    for (const { linha, texto } of textosSemChave(await readFile(arquivo, 'utf8'), arquivo))
      falhas.push(
        `${path.relative(raiz, arquivo)}:${linha}: text without a translation key: ${texto}`,
      );
  }
  for (const arquivo of await arquivos(app, (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const fonte = await readFile(arquivo, 'utf8');
    for (const { html, linha: inicio } of templatesEmLinha(fonte))
      for (const { linha, texto } of textosSemChave(html, arquivo))
        falhas.push(
          `${path.relative(raiz, arquivo)}:${inicio + linha - 1}: text without a translation key: ${texto}`,
        );
  }
  return falhas;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const falhas = await verificarTraducoes(path.resolve(path.dirname(process.argv[1]), '..'));
  for (const falha of falhas) console.error(falha);
  if (falhas.length) {
    console.error(`${falhas.length} translation fault(s)`);
    process.exit(1);
  }
}
