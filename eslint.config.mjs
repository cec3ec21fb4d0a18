import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-document-picker',
  'expo-updates',
  'expo-intent-launcher',
  'expo-application',
  'expo-screen-orientation',
  'expo-media-library',
  'expo-crypto',
  'expo-constants',
  'expo/fetch',
  'react-native-video',
  'idb-keyval',
  'hls.js',
  'mpegts.js',
];

// The layers, lowest first. A layer imports its own and lower layers only; a type import may go
// anywhere, since it leaves nothing behind at run time. The profiles' rules sit with the sources
// (the app state and Trakt read them), their screens with the features; so do the debrid views.
const LAYERS = [
  ['platform', ['src/platform/**']],
  ['util', ['src/util/**']],
  ['config', ['src/config/**']],
  ['tv', ['src/tv/**']],
  ['sources', ['src/iptv/**', 'src/metadata/**', 'src/debrid/**', 'src/profiles/*.ts']],
  ['app', ['src/app/**']],
  [
    'features',
    [
      'src/live/**',
      'src/player/**',
      'src/browse/**',
      'src/pages/**',
      'src/detail/**',
      'src/settings/**',
      'src/onboarding/**',
      'src/update/**',
    ],
  ],
  ['navigator', ['src/shell/**']],
  ['root', ['src/root/**']],
];
// util and config stand side by side above the platform: neither imports the other. The TV kit
// is built on the platform and util alone, so any app can take it.
const BELOW = {
  platform: [],
  util: ['platform'],
  config: ['platform'],
  tv: ['platform', 'util'],
};
for (let i = 4; i < LAYERS.length; i += 1) {
  BELOW[LAYERS[i][0]] = LAYERS.slice(0, i).map(([name]) => name);
}

/** React Native's own device modules: Back, toasts, app state, the status bar, the device events. */
const DEVICE_MODULES_OF_REACT_NATIVE = [
  'BackHandler',
  'ToastAndroid',
  'AppState',
  'StatusBar',
  'DeviceEventEmitter',
  'NativeEventEmitter',
  'TVEventHandler',
  'Linking',
  'PermissionsAndroid',
  'Vibration',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-household/',
      '.expo/',
      'android/',
      'ios/',
      'bench/.data/',
      'e2e/artifacts/',
      'coverage/',
      'tools/fixture-provider/media/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Device libraries are reached only through the platform seam.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: DEVICE_MODULES_OF_REACT_NATIVE,
              message: 'React Native device modules are used only inside src/platform/.',
            },
            { name: 'expo-status-bar', message: 'The status bar is drawn through src/platform/statusBar.' },
          ],
          patterns: [
            { group: DEVICE_LIBRARIES, message: 'Device libraries are used only inside src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    // The layer rule covers the app's own code; tests and their fakes may reach any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/legacy-warnings': false,
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.native.ts', '.web.ts', '.js'] } },
      // The first descriptor that matches a file names its layer, so the profiles' screens and
      // hooks are claimed before the profiles' rules.
      'boundaries/elements': [
        {
          type: 'features',
          pattern: ['src/profiles/*.tsx', 'src/profiles/use*.ts', 'src/debrid/*.tsx'],
          mode: 'file',
        },
        ...LAYERS.map(([type, pattern]) => ({ type, pattern, mode: 'file' })),
      ],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...LAYERS.map(([type]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: [type, ...BELOW[type]] } } },
            })),
            { allow: { dependency: { kind: 'type' } } },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      globals: { module: 'writable', require: 'readonly', process: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
