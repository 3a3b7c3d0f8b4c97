const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const noSecretLogging = require('./eslint/no_secret_logging');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'patches/*',
      'dist/*',
      'dist-*/*',
      'coverage/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      '.expo/*',
      '.tmp/*',
      'src/platform/bridge/page_script.generated.js',
    ],
  },
  {
    plugins: { local: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'local/no-secret-logging': 'error',
      // React Native's own URL class is not a WHATWG parser; the global one is.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-url-polyfill', message: 'Use the global URL.' },
            {
              name: 'whatwg-url',
              message: 'Use the global URL; whatwg-url does not run on Hermes.',
            },
          ],
          patterns: [
            { group: ['react-native/Libraries/Blob/URL*'], message: 'Use the global URL.' },
          ],
        },
      ],
    },
  },
]);

// Feature code reaches device services only through src/platform/.
const DEVICE_LIBRARIES = [
  'react-native-webview',
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  '@notifee/react-native',
  '@react-native-google-signin/google-signin',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-location',
  'expo-camera',
  'sp-react-native-in-app-updates',
  'react-native-permissions',
  'barcode-detector',
  'barcode-detector/*',
];
module.exports.push({
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: DEVICE_LIBRARIES,
            message: 'Device libraries are reached only through src/platform/.',
          },
          { group: ['react-native/Libraries/Blob/URL*'], message: 'Use the global URL.' },
        ],
      },
    ],
  },
});

// The browser build's layers: the browser adapters (src/platform/*.web.ts) and the simulated
// phone (src/phone/) play the device; the device panel is a view of the phone. So neither
// the adapters nor the phone ever import the panel; the panel imports the phone.
const URL_IMPORTS = {
  paths: [
    { name: 'react-native-url-polyfill', message: 'Use the global URL.' },
    { name: 'whatwg-url', message: 'Use the global URL; whatwg-url does not run on Hermes.' },
  ],
  patterns: [{ group: ['react-native/Libraries/Blob/URL*'], message: 'Use the global URL.' }],
};
const PANEL = {
  group: ['**/device_panel', '**/device_panel/**'],
  message: 'The device panel is a view of the phone: the platform and the phone never import it.',
};
module.exports.push(
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: URL_IMPORTS.paths, patterns: [...URL_IMPORTS.patterns, PANEL] },
      ],
    },
  },
  {
    files: ['src/phone/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: DEVICE_LIBRARIES,
              message: 'Device libraries are reached only through src/platform/.',
            },
            ...URL_IMPORTS.patterns,
            PANEL,
          ],
        },
      ],
    },
  },
);
