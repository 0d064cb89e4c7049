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
// The log calls: console.x(…), log.x(…) and the app's own log(…).
const logCallees = [
  "CallExpression[callee.type='MemberExpression'][callee.object.name=/^(console|log)$/]",
  "CallExpression[callee.type='Identifier'][callee.name='log']",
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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/*',
      'types/*',
      'e2e/*',
      'bench/*',
      'tools/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', ...secretRules],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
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
              message:
                "Import one icon family (import FontAwesome from '@expo/vector-icons/FontAwesome'): the index brings every family's glyph map into the bundle.",
            },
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
