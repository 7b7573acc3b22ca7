'use strict';
// `ng build`: the application target's build in this target's configuration, with the page's
// Content-Security-Policy (politica.cjs), after the translations' check (traducoes.mjs); its
// module scripts wait in a template for the start screen to be painted (scripts-adiados.cjs). The
// tickets' own page, with its policy, is one of the build's files (pagina-dos-tickets.cjs).

const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { transformadorDaPolitica } = require('./politica.cjs');
const { adiarScripts } = require('./scripts-adiados.cjs');
const { paginaDosTickets } = require('./pagina-dos-tickets.cjs');

module.exports = createBuilder(async function* (options, context) {
  const configuracao = context.target?.configuration;
  const alvo = targetFromTargetString(
    configuracao ? `${options.application}:${configuracao}` : options.application,
  );
  const opcoes = await context.validateOptions(
    await context.getTargetOptions(alvo),
    await context.getBuilderNameForTarget(alvo),
  );
  // Every language holds the same keys, and no template shows a text that is not a key.
  const { verificarTraducoes } = await import('./traducoes.mjs');
  const falhas = await verificarTraducoes(context.workspaceRoot);
  if (falhas.length) {
    context.logger.error(`${falhas.join('\n')}\n${falhas.length} translation fault(s)`);
    yield { success: false };
    return;
  }
  const politica = await transformadorDaPolitica(opcoes, context.workspaceRoot);
  const pagina = await paginaDosTickets(context.workspaceRoot, configuracao, politica);
  const indexHtmlTransformer = (html) => politica(adiarScripts(html));
  yield* buildApplication({ ...opcoes, assets: [...(opcoes.assets ?? []), pagina] }, context, {
    indexHtmlTransformer,
  });
});
