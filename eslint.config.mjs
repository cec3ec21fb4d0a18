import js from '@eslint/js';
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

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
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
          patterns: [
            { group: DEVICE_LIBRARIES, message: 'Device libraries are used only inside src/platform/.' },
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
