/*
 * Exports one flat config list for the repository: shared ignores and recommended rules first,
 * then narrower entries matched by path. Where several entries match a file, the later one wins
 * for the same rule. The import bans are generated from the list of feature names.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Each name must equal its folder under client/src. For "capture", the patterns ban imports from
 * tracking, coaching and account; a name added here joins the bans for the other features and for
 * app/ too.
 */
const FEATURES = ['capture', 'tracking', 'coaching', 'account'];

/**
 * An entry with nothing but `ignores` applies to the whole config.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '.tmp/**',
      'client/public/**',
      'e2e/output/**',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Features stand alone: they share app/, i18n/, shell/ and ui/, never each other; app/ imports no feature.
  ...FEATURES.map((f) => ({
    files: [`client/src/${f}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.filter((o) => o !== f).map((o) => ({
            group: [`@/${o}/*`, `../${o}/*`, `../../${o}/*`],
            message: 'A feature never imports another feature; move shared code to app/ or ui/.',
          })),
        },
      ],
    },
  })),
  {
    files: ['client/src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FEATURES.flatMap((f) => [`@/${f}/*`, `../${f}/*`]),
              message: 'app/ imports no feature.',
            },
          ],
        },
      ],
    },
  },
);
