// The translations' check of the build, run by `npm run test:unit` (node --test).
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { chavesDesencontradas, textosSemChave, verificarTraducoes } from './traducoes.mjs';

/**
 * Written both into every language file and into the page's copies, so a project starts with
 * matching start screens and a test breaks just the part it is about.
 */
const INICIAL = { detalhes: 'D', cadastre: 'C', entrar: 'E', ou: 'O', registro: 'R' };

/** A project of its own: language files, one template and the page's start screen. */
async function projeto({ idiomas, template = '<p>{{ "a.b" | transloco }}</p>' }) {
  const raiz = await mkdtemp(path.join(tmpdir(), 'traducoes-'));
  await mkdir(path.join(raiz, 'src/app/i18n'), { recursive: true });
  for (const [idioma, textos] of Object.entries(idiomas)) {
    const arquivo = path.join(raiz, 'src/app/i18n', `${idioma}.json`);
    // The spread comes last, so a language whose texts hold their own `inicial` replaces the
    // shared one.
    await writeFile(arquivo, JSON.stringify({ inicial: INICIAL, ...textos }));
  }
  await writeFile(path.join(raiz, 'src/app/tela.html'), template);
  // Portuguese is left out of the block because copiasDaTela reads that copy from the marked
  // elements and overwrites whatever the block holds for it.
  const copias = Object.fromEntries(
    Object.keys(idiomas)
      .filter((i) => i !== 'pt')
      .map((i) => [i, INICIAL]),
  );
  const marcados = Object.entries(INICIAL)
    .map(([chave, texto]) => `<p data-copia="${chave}">${texto}</p>`)
    .join('');
  // The script tag must keep this exact form, `type` before `id`: copiasDaTela finds the block by
  // a literal pattern, and without a match every other language's copy would be reported as
  // missing.
  await writeFile(
    path.join(raiz, 'src/index.html'),
    `${marcados}<script type="application/json" id="copias-inicial">${JSON.stringify(copias)}</script>`,
  );
  // verificarTraducoes reads this page unconditionally, so it has to exist; being empty, it marks
  // no keys and adds no faults.
  await writeFile(path.join(raiz, 'src/meus-tickets.html'), '');
  return raiz;
}

/**
 * Each test adds its temporary folder here, and the hook below removes them once the tests have
 * run.
 */
const criados = [];
after(() => Promise.all(criados.map((raiz) => rm(raiz, { recursive: true, force: true }))));
const verificar = async (opcoes) => {
  const raiz = await projeto(opcoes);
  criados.push(raiz);
  return verificarTraducoes(raiz);
};

describe('the translations check', () => {
  it('passes languages with the same keys and a template of keys alone', async () => {
    const textos = { a: { b: 'x', c: 'y' } };
    assert.deepEqual(await verificar({ idiomas: { pt: textos, en: textos, es: textos } }), []);
  });

  // The language files are read in sorted order, so the fault of en comes before that of es.
  it('fails a key missing from one language, and a key that only another has', async () => {
    const falhas = await verificar({
      idiomas: {
        pt: { a: { b: 'x', c: 'y' } },
        en: { a: { b: 'x' } },
        es: { a: { b: 'x', c: 'y', d: 'z' } },
      },
    });
    assert.deepEqual(falhas, [
      'src/app/i18n/en.json: missing key "a.c" of pt.json',
      'src/app/i18n/es.json: key "a.d" is not in pt.json',
    ]);
  });

  it('fails a start screen copy that differs from the app’s texts', async () => {
    // The page is built first and en.json rewritten afterwards, so the page still holds "E" where
    // the app now says "SIGN IN".
    const raiz = await projeto({ idiomas: { pt: {}, en: {} } });
    criados.push(raiz);
    await writeFile(
      path.join(raiz, 'src/app/i18n/en.json'),
      JSON.stringify({ inicial: { ...INICIAL, entrar: 'SIGN IN' } }),
    );
    assert.deepEqual(await verificarTraducoes(raiz), [
      'src/index.html: the en copy of "inicial.entrar" is not the app\'s "SIGN IN"',
    ]);
  });

  it('fails a home copy that is missing or differs from the app’s texts', async () => {
    const raiz = await projeto({ idiomas: { pt: { home: { comprar: 'C' } }, en: {} } });
    criados.push(raiz);
    // en gets the same `home.comprar` key as pt; otherwise the key comparison would add a fault of
    // its own to the expected list.
    await writeFile(
      path.join(raiz, 'src/app/i18n/en.json'),
      JSON.stringify({ inicial: INICIAL, home: { comprar: 'BUY' } }),
    );
    assert.deepEqual(await verificarTraducoes(raiz), [
      'src/index.html: no en copy of "home.comprar"',
      'src/index.html: no pt copy of "home.comprar"',
    ]);
    const pagina = path.join(raiz, 'src/index.html');
    // Appended rather than rewritten, so the start screen's copies stay valid. The Portuguese "C"
    // now agrees with the app, which leaves the "BUY!" of en as the one difference.
    await writeFile(
      pagina,
      (await readFile(pagina, 'utf8')) +
        '<a data-copia-home="comprar">C</a>' +
        '<script type="application/json" id="copias-home">{"en":{"comprar":"BUY!"}}</script>',
    );
    assert.deepEqual(await verificarTraducoes(raiz), [
      'src/index.html: the en copy of "home.comprar" is not the app\'s "BUY"',
    ]);
  });

  it('fails a text of the tickets’ page that is missing in a language or is not the app’s', async () => {
    const textos = { pt: { t: { a: 'Olá', b: 'Sem nada' } }, en: { t: { a: 'Hi', b: 'None' } } };
    const raiz = await projeto({ idiomas: textos });
    criados.push(raiz);
    // The line breaks inside `t.b` collapse to single spaces before the comparison, so "\n  Sem\n
    // nada\n" equals "Sem nada" and pt has no fault.
    await writeFile(
      path.join(raiz, 'src/meus-tickets.html'),
      '<div data-texto="t.a">Olá</div><p hidden data-texto="t.b">\n  Sem\n  nada\n</p>' +
        '<script type="application/json" id="copias-tickets">{"en":{"t.a":"Hello"}}</script>',
    );
    assert.deepEqual(await verificarTraducoes(raiz), [
      'src/meus-tickets.html: the en copy of "t.a" is not the app\'s "Hi"',
      'src/meus-tickets.html: no en copy of "t.b"',
    ]);
  });

  // `a.b` is a branch in pt and a text in en. Just the leaves count as keys, so one difference in
  // shape gives two faults, the missing key first.
  it('keys are compared as nested paths', () => {
    assert.deepEqual(
      chavesDesencontradas({ pt: { a: { b: { c: 'x' } } }, en: { a: { b: 'x' } } }),
      [
        { idioma: 'en', chave: 'a.b.c', falta: true },
        { idioma: 'en', chave: 'a.b', falta: false },
      ],
    );
  });
});

describe('a template’s own texts', () => {
  // Drops the line numbers. Parse errors come back as entries too, so a malformed template would
  // show up in the compared list.
  const textos = (html) => textosSemChave(html).map((a) => a.texto);

  // The third line yields "de" alone: `tickets.id` is key-shaped, and what remains outside the
  // interpolations is checked as text. Both branches of the conditional are reported, since either
  // may be shown.
  it('finds text between tags, visible attributes and quoted literals shown', () => {
    assert.deepEqual(
      textos(
        `<h1>Olá</h1>
        <ion-input label="Nome" placeholder="Seu nome"></ion-input>
        <p>{{ 'tickets.id' | transloco }} de {{ x }}</p>
        <ion-button [attr.aria-label]="'Fechar'"></ion-button>
        <p>{{ pago ? 'Pago' : 'Aberto' }}</p>`,
      ),
      [
        'Olá',
        'label="Nome"',
        'placeholder="Seu nome"',
        'de',
        '[aria-label]: Fechar',
        'Pago',
        'Aberto',
      ],
    );
  });

  // "x R$" passes because both of its words are in INVARIAVEIS, and "10." because it has no
  // letter. 'PAGO' is removed along with its comparison, while `[class.x]` and `name` are not
  // among the attributes checked.
  it('lets keys, names no language changes, numbers, date patterns and compared codes pass', () => {
    assert.deepEqual(
      textos(
        `<h1>{{ 'a.b' | transloco }}</h1>
        <img alt="Quorelita" /><p>{{ n }}x R$ {{ v }}</p><p>10.</p>
        <p>{{ d | data: 'dd/MM/yyyy HH:mm' }}</p>
        <p [class.x]="s === 'DEVOLVIDO'">{{ s === 'PAGO' ? ('a.c' | transloco) : '' }}</p>
        <ion-icon name="print"></ion-icon>`,
      ),
      [],
    );
  });
});
