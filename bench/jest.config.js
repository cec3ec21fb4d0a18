/** The draw-count benchmark: a Jest run of its own, kept out of the test suite's match. */
const path = require('node:path');
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
