// The app's benchmarks run in the android jest project, where the screens render; they print their figures, and the
// shift soak also fails when what home leaves behind grows with the hours.
const path = require('node:path');

const android = require('../jest.config.js').projects[0];

module.exports = {
  ...android,
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
