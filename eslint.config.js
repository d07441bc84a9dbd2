import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which client layer may call which (CONTRIBUTING.md). Imports are matched as written: a
// relative path climbs with "../" and then names the folder (or root file) it reaches.
const reaching = (...names) => `^(?:\\.\\./)+(?:${names.join('|')})(?:/|\\.tsx?$)`;
const layerBelow = (message, ...names) => ({ regex: reaching(...names), message });
const appTop = ['routes', 'MyApp', 'main'];
const clientTests = [
  'app/src/**/*.test.{ts,tsx}',
  'app/src/shell/testing.tsx',
  'app/src/shell/testServer.ts',
  'app/src/features/profile/testFiles.ts',
];
const layerRule = (files, ...patterns) => ({
  files,
  ignores: clientTests,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const onlyOwnFolder = (layer) => ({
  regex: '^\\.\\./',
  message: `${layer}/ depends on nothing else of the app.`,
});
const noUpperLayers = (layer, ...names) =>
  layerBelow(
    `${layer}/ may not call ${names.filter((n) => !appTop.includes(n)).join(', ')} or the app's root files.`,
    ...names,
    ...appTop,
  );
/** Screens draw view-models; the platform reaches them only as drawing parts (the map). */
const screenPlatform = (depth) => ({
  regex: `^(?:\\.\\./){${depth}}platform/(?!map/)`,
  message: 'Screens call the platform through their view-model, never directly.',
});
/** Another feature, seen from a file `depth` folders below features/, except the `allowed` pieces. */
const otherFeature = (depth, allowed = []) => ({
  regex: `^(?:\\.\\./){${depth}}(?!\\.\\./)${allowed.length ? `(?!(?:${allowed.join('|')})\\.tsx?$)` : ''}[^./]`,
  message: "A feature uses another feature's pieces only where CONTRIBUTING.md allows it.",
});
const featureRules = (files, depth, allowed, isScreen) =>
  layerRule(
    files,
    layerBelow("Features may not call the app's root files.", ...appTop),
    otherFeature(depth, allowed),
    ...(isScreen ? [screenPlatform(depth + 1)] : []),
  );
/** Pieces of one feature that another already uses: its public ones. */
const sharedFeaturePieces = {
  profile: [
    'account/ChangePassword',
    'account/BirthDateField',
    'account/signUpRules',
    'discovery/profiles/PendingRequestProfile',
    'discovery/profiles/profileArgs',
  ],
  settings: ['account/AboutUs', 'account/TermsAndCondtion', 'profile/BlockUsers', 'rooms/lists/MyGroups'],
  rooms: [
    'chat/shared/ChatComposer',
    'chat/shared/ChatPicture',
    'chat/shared/mediaUpload',
    'chat/shared/mediaViewers',
    'chat/shared/MessageSearchScreen',
    'chat/shared/ShowVideo',
    'chat/shared/useMessageJump',
    'chat/shared/UploadIndicator',
    'discovery/profiles/index',
    'discovery/recommendations/appIcon',
    'discovery/recommendations/openRoom',
    'mute/MuteMenu',
    'mute/MutedIcon',
  ],
  chat: ['profile/blockingChatUser', 'profile/ViewProfileScreen', 'mute/MuteMenu', 'mute/MutedIcon'],
  notifications: [
    'discovery/profiles/index',
    'discovery/profiles/profileArgs',
    'discovery/recommendations/openRoom',
  ],
};
const featureBlocks = (feature, depth) => {
  const folder = `app/src/features/${feature}${'/*'.repeat(depth - 1)}`;
  const allowed = sharedFeaturePieces[feature.split('/')[0]] ?? [];
  return [
    featureRules([`${folder}/*.ts`], depth, allowed, false),
    featureRules([`${folder}/*.tsx`], depth, allowed, true),
  ];
};
const clientLayers = [
  layerRule(['app/src/models/**'], onlyOwnFolder('models')),
  layerRule(['app/src/viewmodel/**'], onlyOwnFolder('viewmodel')),
  layerRule(
    ['app/src/platform/**'],
    noUpperLayers('platform', 'viewmodel', 'shell', 'ui', 'services', 'features', 'home'),
  ),
  layerRule(['app/src/shell/**'], noUpperLayers('shell', 'ui', 'services', 'features', 'home')),
  layerRule(['app/src/ui/**'], noUpperLayers('ui', 'platform', 'services', 'features', 'home')),
  layerRule(['app/src/services/**'], noUpperLayers('services', 'ui', 'features', 'home')),
  layerRule(['app/src/home/**'], layerBelow("home/ may not call the app's root files.", ...appTop)),
  ...featureBlocks('*', 1),
  ...featureBlocks('*', 2),
  ...featureBlocks('profile', 1),
  ...featureBlocks('settings', 1),
  ...featureBlocks('rooms', 2),
  ...featureBlocks('chat', 1),
  ...featureBlocks('notifications', 1),
];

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
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLiveQuery|useLiveDoc)' }],
    },
  },
  ...clientLayers,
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
