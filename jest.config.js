/** Unit and component tests. The Android preset is the one whose TV key handler really dispatches. */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/tools/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  testEnvironment: '<rootDir>/jest/environment.js',
  // The first test of a view file also pays for transforming and loading its imports: on a cold
  // cache or a busy machine that alone can pass 5 s. Fake timers keep every test off the clock,
  // so the longer limit only catches a real hang later.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-video|@noble/.*|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype|saxes|xmlchars|fflate|fast-check|@fast-check/.*|pure-rand))',
  ],
};
