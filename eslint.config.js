import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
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
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...serverLayerBlocks(),
);

/**
 * The server's layer table as import rules. Every block names all the rules for its files,
 * since a later `no-restricted-imports` replaces an earlier one.
 * - Routes call the domains and the plugins' decorations: no Kysely, no SQLite, no `db/`.
 * - Plugins and domains never import routes.
 * - Only `db/`, the document store (`docs/store.ts`, `docs/exclusive.ts`) and the database
 *   plugin, which types `app.sqlite`, import better-sqlite3.
 * - `docdb/` imports nothing of the app or the server.
 */
function serverLayerBlocks() {
  const sqliteOwners = [
    'server/src/db/**',
    'server/src/docs/store.ts',
    'server/src/docs/exclusive.ts',
    'server/src/plugins/database.ts',
  ];
  const noSqlite = {
    name: 'better-sqlite3',
    message: 'Only db/, the document store and the database plugin use SQLite directly; go through app.db.',
  };
  const noRoutes = { regex: '(^|/)routes/', message: 'Plugins and domains never import routes.' };
  const restrict = (paths, patterns) => ({ 'no-restricted-imports': ['error', { paths, patterns }] });
  return [
    { files: ['server/**/*.ts', 'bench/**/*.ts', 'docdb/**/*.ts'], rules: restrict([noSqlite], []) },
    {
      files: ['server/src/*/**/*.ts'],
      ignores: ['server/src/routes/**', 'server/src/test/**', ...sqliteOwners],
      rules: restrict([noSqlite], [noRoutes]),
    },
    { files: sqliteOwners, rules: restrict([], [noRoutes]) },
    {
      files: ['server/src/routes/**/*.ts'],
      rules: restrict(
        [
          { name: 'kysely', message: 'Routes leave SQL to the domains; call a domain function instead.' },
          noSqlite,
        ],
        [{ regex: '(^|/)db/', message: 'Routes leave the database to the domains.' }],
      ),
    },
    {
      files: ['docdb/**/*.ts'],
      rules: restrict(
        [noSqlite],
        [
          {
            regex: '(^|/)(server|app|e2e|bench)/|^@zelvora/(server|app|e2e|bench)($|/)',
            message: 'docdb/ depends on nothing of the app or the server.',
          },
        ],
      ),
    },
  ];
}
