'use strict';
// `ng build`: the application target's build in this target's configuration, with the page's
// Content-Security-Policy (politica.cjs).

const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { transformadorDaPolitica } = require('./politica.cjs');

module.exports = createBuilder(async function* (options, context) {
  const configuracao = context.target?.configuration;
  const alvo = targetFromTargetString(
    configuracao ? `${options.application}:${configuracao}` : options.application,
  );
  const opcoes = await context.validateOptions(
    await context.getTargetOptions(alvo),
    await context.getBuilderNameForTarget(alvo),
  );
  const indexHtmlTransformer = await transformadorDaPolitica(opcoes, context.workspaceRoot);
  yield* buildApplication(opcoes, context, { indexHtmlTransformer });
});
