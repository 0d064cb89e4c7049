/* global __dirname -- this file is CommonJS, run by Node */
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceLibraries = [
  'expo-location',
  'expo-secure-store',
  'expo-audio',
  'expo-clipboard',
  'expo-crypto',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-splash-screen',
  'expo-gaode-map',
  'react-native-wechat-lib',
  'react-native-getui',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
];
// A log call must never carry the session token, a password or a verification code.
const secretWords = 'token|password|psword|psWord|newPsword|oldPass|newPass|code|verifyCode|smsCode|vcode';
// The log calls: console.x(…), log.x(…), the app's own log(…), and the server's loggers reached through an object
// (ctx.log.x(…), app.log.x(…), request.log.x(…)).
const logCallees = [
  "CallExpression[callee.type='MemberExpression'][callee.object.name=/^(console|log)$/]",
  "CallExpression[callee.type='Identifier'][callee.name='log']",
  "CallExpression[callee.type='MemberExpression'][callee.object.type='MemberExpression'][callee.object.property.name='log']",
];
const secretRules = logCallees.flatMap((callee) => [
  {
    selector: `${callee} Identifier[name=/^(${secretWords})$/i]`,
    message: 'Do not log tokens, passwords or verification codes.',
  },
  {
    selector: `${callee} MemberExpression > Identifier.property[name=/^(${secretWords})$/i]`,
    message: 'Do not log tokens, passwords or verification codes.',
  },
]);

const serverFiles = ['server/**/*.ts'];

// A whole icon family's font weighs far more than the few glyphs the app shows.
const ICON_MESSAGE =
  'Icons are drawn with AppIcon (components/AppIcon), whose font holds only the glyphs the code names.';

// Imports the app's own code makes anywhere outside src/platform.
const appImportRules = [
  ...deviceLibraries.map((name) => ({
    name,
    message: 'Device libraries are reached through src/platform/.',
  })),
  {
    name: 'react-native',
    importNames: ['Dimensions'],
    message:
      'Sizes from the window come from useScreenUtil or scaledStyles (components/ScreenUtil), which follow a resize, a turn or a fold.',
  },
  {
    name: '@expo/vector-icons',
    message: ICON_MESSAGE,
  },
];
// Import patterns refused everywhere in the app's own code, src/platform included.
const appImportPatterns = [
  {
    group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
    message: ICON_MESSAGE,
  },
];

// The app's layers, each looking only down:
//   contract < config < util, net, platform < nav < components < hooks < screens < app
// contract/ (beside src/) is the API shared with the server; config holds the build settings and build info; util,
// net and platform (helpers, the transport and the stores, the device services) are one tier that may use one
// another, and platform may draw with the palette and screen sizes of components; nav is the router, the scene
// parameters and the app events; components are the shared pieces; hooks the shared hooks (the server through
// useApi, pages through usePagedList, events through useAppEvent); screens the screens by area; app the shell that
// puts them together. The transport knows no router: the shell registers what a session's end does
// (onSessionEnded in net/sessionEnded.ts). Tests may reach across layers.
const lowerLayers = [
  { folder: 'config', above: ['util', 'net', 'platform', 'nav', 'components', 'hooks', 'screens', 'app'] },
  { folder: 'util', above: ['nav', 'hooks', 'screens', 'app'] },
  { folder: 'net', above: ['nav', 'hooks', 'screens', 'app'] },
  { folder: 'platform', above: ['nav', 'hooks', 'screens', 'app'] },
  { folder: 'nav', above: ['hooks', 'screens', 'app'] },
  { folder: 'components', above: ['hooks', 'screens', 'app'] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'server/dist/*', 'types/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', 'e2e/**', 'bench/**', 'tools/**'],
    rules: { 'no-restricted-syntax': ['error', ...secretRules] },
  },
  {
    // The end-to-end tests, the benchmarks and the tools are Node programs.
    files: ['e2e/**', 'bench/**', 'tools/**'],
    languageOptions: {
      globals: { Buffer: 'readonly', __dirname: 'readonly', __filename: 'readonly', require: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: lowerLayers.map(({ folder }) => `src/${folder}/**`),
    rules: { 'no-restricted-imports': ['error', { paths: appImportRules, patterns: appImportPatterns }] },
  },
  // Each lower layer looks only down (device libraries stay allowed in src/platform, which wraps them).
  ...lowerLayers.map(({ folder, above }) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...(folder === 'platform' ? {} : { paths: appImportRules }),
          patterns: [
            ...appImportPatterns,
            {
              regex: `^(\\.\\.?/)+(.*/)?(${above.join('|')})(/|$)`,
              message: `src/${folder}/ is a lower layer: it never imports ${above.map((name) => `src/${name}/`).join(', ')} (see the layer order in eslint.config.js).`,
            },
          ],
        },
      ],
    },
  })),
  // The server: its own package, linted with the rules that read types through its tsconfig.
  ...tsPlugin.configs['flat/recommended-type-checked'].map((config) => ({ ...config, files: serverFiles })),
  {
    files: serverFiles,
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      // fastify's handlers and hooks are async by its contract, and so are functions that promise a later reply.
      '@typescript-eslint/require-await': 'off',
      // node:test runs the suites and cases it is handed; their promises need not be awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js', 'test/*.js'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-restricted-imports': 'off' },
  },
]);
