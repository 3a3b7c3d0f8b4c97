// Three projects: the app as it runs on Android, as it runs on iOS (the *.ios.ts modules
// where they exist, the shared ones elsewhere), and the browser build's own files (*.web.ts),
// each under the matching jest-expo preset. The default preset is iOS, where BackHandler does
// nothing, so each platform is named explicitly.
const shared = {
  setupFiles: ['<rootDir>/jest/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // Build outputs and scratch copies of the project (dist, dist-*) hold copies of the tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist[^/]*/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist[^/]*/'],
  // The built page script, with coverage counters in its modules when coverage is on.
  moduleNameMapper: {
    '^\\./page_script\\.generated\\.js$': '<rootDir>/jest/page_script_generated.js',
  },
};

module.exports = {
  // A file's first test pays for loading React Native and the app's modules, which takes
  // several seconds on a loaded machine: jest's 5 s default then fails tests for no fault.
  // (A global option: jest does not take it inside a project.)
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '\\.web\\.test\\.tsx?$',
        '\\.ios\\.test\\.tsx?$',
      ],
    },
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '\\.web\\.test\\.tsx?$',
        '\\.android\\.test\\.tsx?$',
      ],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
};
