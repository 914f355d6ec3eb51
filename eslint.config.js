/*
 * Sets the lint rules for the whole project and adds a stricter layer for screens. The general
 * layers bring the recommended JavaScript and TypeScript rules and allow browser and Node globals.
 * The screen layer turns one list of names into bans on both bare and qualified use, leaving test
 * files out.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What a screen must not touch itself: storage, navigation, the network, files, the platform's boxes
// and the host's bridge each have their seam in src/shell/platform/.
const screenGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'location',
  'history',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'FileReader',
  'alert',
  'confirm',
  'prompt',
  'open',
  'AndroidWeChat',
];
const SEAM_MESSAGE = 'Screens reach the browser and the host through src/shell/platform/.';

/**
 * Order matters, as later entries override earlier ones; prettier stays last to switch off rules
 * that clash with formatting. The first object holds nothing but ignores, which makes them apply
 * to the whole run. A bare fetch and window.fetch need separate rules, so the 15 names are paired
 * with three global objects, giving 45 property bans. The Date selector rejects new Date() but
 * allows new Date(value).
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'test-results-*',
      'playwright-report',
      '.bench',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Screens reach the browser and the host only through the platform seams, which tests replace.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...screenGlobals.map((name) => ({ name, message: SEAM_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          screenGlobals.map((property) => ({ object, property, message: SEAM_MESSAGE })),
        ),
        { object: 'document', property: 'cookie', message: SEAM_MESSAGE },
        { object: 'Date', property: 'now', message: 'Use the clock of src/shell/platform/clock.ts.' },
        { object: 'Math', property: 'random', message: 'Use src/shell/platform/random.ts.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use the clock of src/shell/platform/clock.ts.',
        },
      ],
    },
  },
  prettier,
);
