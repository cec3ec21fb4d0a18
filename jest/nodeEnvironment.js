/** The plain Node environment, with the same `__nodeFetch` as the app's test environment. */
const { TestEnvironment } = require('jest-environment-node');

module.exports = class TovixNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
