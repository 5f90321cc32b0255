const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// The code that runs in the portal's pages (a `page/` folder of its feature), built by
// scripts/pageScripts/, and the tests' own page entries (`*.page.ts`): a browser's, with nothing
// of the app's.
const PAGE = ['portal/**/page/**/*.ts', 'e2e/**/*.page.ts'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    files: PAGE,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^[^.]',
              message: 'A page module takes only its folder and modules that import nothing.',
            },
          ],
        },
      ],
      // A CSP without 'unsafe-eval' would block it.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    ignores: PAGE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/page/*'],
              // A page script's data may be typed by the module that takes it.
              allowTypeImports: true,
              message:
                'The app injects the built text (the *.generated.ts beside it), not the page module.',
            },
          ],
        },
      ],
    },
  },
]);
