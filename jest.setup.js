/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn() } }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device's stores and files are the in-memory fakes in every test, so importing the modules
// that reach them (the composition root among them) loads no native module and writes nowhere.
jest.mock('./src/platform/storage', () => ({
  keyValueStore: require('./src/platform/testing/memoryStore').createMemoryStore(),
}));
jest.mock('./src/platform/secureStore', () => ({
  secureStore: require('./src/platform/testing/memoryStore').createMemorySecretStore(),
}));
jest.mock('./src/platform/fileSystem', () => ({
  fileSystem: require('./src/platform/testing/memoryFileSystem').createMemoryFileSystem(),
}));
// Native modules that do not load under Jest: tests get the build that has none of them (the
// web's), whose every call does nothing; a test of one of them hands in its fake.
jest.mock('./src/platform/mediaLibrary', () => jest.requireActual('./src/platform/mediaLibrary.ts'));
jest.mock('./src/platform/packageInstaller', () => jest.requireActual('./src/platform/packageInstaller.ts'));
jest.mock('./src/platform/packageInfo', () => jest.requireActual('./src/platform/packageInfo.ts'));
jest.mock('./src/platform/otaUpdates', () => jest.requireActual('./src/platform/otaUpdates.ts'));
