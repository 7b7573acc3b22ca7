// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The first object holds nothing but ignores, so it excludes those paths from the whole run; the
// ignores beside files in the second only keep the server out of that block. A TypeScript file
// therefore gets either the app's rules or the server's, not both. The processor extracts
// templates written inside components so that the HTML block at the end applies to them too. Rules
// set in a block override the presets it extends.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'server/data/',
      'coverage/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    ignores: ['server/**'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Wire records keep the back-end's field names (oper_id, carrinho_de_Comprasid).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // The dev back-end: the app's TypeScript rules, without Angular's.
    files: ['server/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      // Wire records keep the back-end's field names (oper_id, carrinho_de_Comprasid).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
