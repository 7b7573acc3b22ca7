// The build's step that holds the page's module scripts for its start-up script (node --test).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

/**
 * `createRequire` gives this ES module a `require` that resolves the path from this file, not from
 * the working directory.
 */
const { adiarScripts } = createRequire(import.meta.url)('./scripts-adiados.cjs');
/**
 * The least that passes the step's check, a search for this exact text, single quotes included.
 * With no `src`, it is not itself moved.
 */
const CARREGADOR = "<script>document.getElementById('scripts-do-app')</script>";

describe('adiarScripts', () => {
  it("moves the page's style sheets and module scripts into the template at the start of the body", () => {
    const html = adiarScripts(
      '<html><head><link rel="stylesheet" href="styles-A1B2C3D4.css"></head>' +
        `<body class="x">${CARREGADOR}<app-root></app-root>` +
        '<script src="polyfills-A1B2C3D4.js" type="module"></script>' +
        '<script src="main-A1B2C3D4.js" type="module"></script></body></html>',
    );
    // Style sheets come first, then the scripts in page order, polyfills before main. The template
    // precedes the loader, which could not find it otherwise.
    assert.equal(
      html,
      '<html><head></head><body class="x"><template id="scripts-do-app">' +
        '<link rel="stylesheet" href="styles-A1B2C3D4.css">' +
        '<script src="polyfills-A1B2C3D4.js" type="module"></script>' +
        '<script src="main-A1B2C3D4.js" type="module"></script></template>' +
        `${CARREGADOR}<app-root></app-root></body></html>`,
    );
  });

  it('leaves inline scripts, JSON, icons and files of other hosts where they are', () => {
    const html =
      '<head><link rel="icon" href="assets/img/icone.svg">' +
      '<link rel="stylesheet" href="https://cdn.example.com/x.css"></head>' +
      `<body>${CARREGADOR}<script type="application/json" id="c">{}</script>` +
      '<script src="https://cdn.example.com/x.js" type="module"></script></body>';
    // No script here has a local `src`, so the step returns its input before it looks at style
    // sheets.
    assert.equal(adiarScripts(html), html);
  });

  it('refuses a page with module scripts and nothing to append them', () => {
    // The pattern matches the template's id in the error's message.
    assert.throws(
      () => adiarScripts('<body><script src="main-A1B2C3D4.js" type="module"></script></body>'),
      /scripts-do-app/,
    );
  });
});
