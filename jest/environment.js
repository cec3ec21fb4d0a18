/**
 * The React Native test environment replaces fetch with its own stand-in. Integration tests talk
 * to the local fixture server, so the real Node fetch is kept aside for them as `__nodeFetch`.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TovixTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
