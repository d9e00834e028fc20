/*
 * Sets up linting in two parts: recommended, strict TypeScript and React hooks rules for the
 * project, then import bans that keep its layers apart. Several entries can match one file, and
 * the last one to set a rule replaces the earlier options instead of adding to them. A file such
 * as src/data/queries.ts matches three bans in turn and keeps only the third. The order therefore
 * matters, and a narrower entry has to repeat the patterns it still needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Used by the contracts ban and again by the ban for models and message helpers, so a path added
 * here reaches both.
 */
const adapters = [
  'firebase',
  'firebase/*',
  '@firebase/*',
  'dexie',
  '**/platform/*/firestore',
  '**/platform/*/embedded',
  '**/platform/*/embedded/*',
  '**/platform/*/firebase',
  '**/platform/*/local',
  '**/platform/*/web',
  '**/platform/*/node',
  '**/platform/*/memory',
];

const useContracts = {
  group: adapters,
  message: 'Use the platform contracts; only main.tsx wires adapters.',
};
const rootOnlyComposes = {
  group: ['**/app/*', '../app', '../../app'],
  message: 'app/ only composes; what screens use lives in ui/frame/.',
};
/**
 * Puts the given patterns into one error-level rule entry: restrict(useContracts,
 * rootOnlyComposes) yields a list of two groups, each reported with its own message.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'dev-dist', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The screens and the data layer reach the outside world only through the platform contracts.
    files: ['src/ui/**', 'src/data/**', 'src/app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(useContracts),
  },
  {
    // The root composes the screens; screens, their frame and the data layer never import it back.
    files: ['src/ui/**', 'src/data/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(useContracts, rootOnlyComposes),
  },
  {
    // The repository's lists and upkeep take its core; they never import the repository back.
    files: ['src/data/queries.ts', 'src/data/upkeep.ts'],
    rules: restrict(useContracts, rootOnlyComposes, {
      group: ['./workshop-repository'],
      message: 'Take the RepositoryCore; the repository imports this module.',
    }),
  },
  {
    files: ['src/models/**', 'src/util/messages.ts', 'src/util/whatsapp.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@mui/*', ...adapters, '**/data/**', '**/ui/**'],
              message: 'Models and message helpers are pure.',
            },
            {
              regex: '(^|/)platform/(?!store/contract$)',
              message: 'Models may use only the store contract types.',
            },
          ],
        },
      ],
    },
  },
);
