/**
 * Splits the unit tests into an Android and a web project, each with its own Expo preset and
 * set-up files, while one shared list keeps the end-to-end, server, benchmark and build folders
 * out of both.
 */
const ignore = [
  '/node_modules/',
  '<rootDir>/e2e/',
  '<rootDir>/server/',
  '<rootDir>/dist/',
  '<rootDir>/dist-',
  '<rootDir>/bench/',
];

// The Android globs also match names such as x.web.test.tsx, so that project ignores them;
// otherwise they would run under both presets.
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup.native.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      // Metro bundles the library's source (its "react-native" field); the tests run the same file.
      moduleNameMapper: {
        '^react-native-wechat-lib$': '<rootDir>/node_modules/react-native-wechat-lib/src/index.js',
      },
      testMatch: [
        '<rootDir>/src/**/*.test.[jt]s?(x)',
        '<rootDir>/test/**/*.test.[jt]s?(x)',
        '<rootDir>/plugins/**/*.test.[jt]s?(x)',
        '<rootDir>/contract/**/*.test.ts',
      ],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/test/setup.common.js'],
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignore,
    },
  ],
};
