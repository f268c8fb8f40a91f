// @ts-check
const eslint = require('@eslint/js');
/**
 * The two promise rules below need type information, which `projectService` supplies to the
 * parser; `allowDefaultProject` extends that to `capacitor.config.ts` even if no tsconfig includes
 * it.
 */
const tseslint = require('typescript-eslint');
/**
 * Its `processInlineTemplates` processor hands templates written inside a component to ESLint as
 * `.html` blocks, so those fall under the last entry's template rules too.
 */
const angular = require('angular-eslint');
/**
 * The cycle rule can follow only imports it can resolve. The code imports without extensions, as
 * in `../login.service`, so `.ts` has to stay in the resolver's list or such paths lead nowhere.
 */
const importX = require('eslint-plugin-import-x');

// Entries add up for each file their globs match: `src/app/x.ts` gets the TypeScript rules and the
// cycle check. The first entry holds nothing but `ignores`, which makes it apply globally; a
// `files` or `rules` key beside it would limit it to that entry.
module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'out-tsc/', 'coverage/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'page', style: 'kebab-case' },
      ],
      // Names come from the wire protocol and the screen table, not from Angular's style guide.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import each Ionic component from its own entry point (@ionic/angular/ion-button, ...).',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Screens reach each other through the route table given at start-up, so no module waits on its own importer.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
