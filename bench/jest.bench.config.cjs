// The app's benchmarks run in the android jest project, where the screens render; they print and assert nothing.
const path = require('node:path');

const android = require('../jest.config.js').projects[0];

module.exports = {
  ...android,
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
