/** App, screen and contract tests. The development server's own tests run under node:test. */
const roots = ['<rootDir>/src', '<rootDir>/test', '<rootDir>/app'];
const ignored = ['/node_modules/', '/server/', '/e2e/'];

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/appEnvironment.js',
      // Reanimated's native initialisers have no Jest runtime; its resolver picks the web ones.
      resolver: 'react-native-reanimated/jest/resolver',
      roots,
      setupFiles: ['<rootDir>/test/jestSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.ts'],
      testPathIgnorePatterns: [...ignored, '\\.dom\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|standard-navigation|undici))',
      ],
    },
    // Web-only code that works on the page's own DOM: React Native's set-up would take over
    // `window` and the globals that jsdom gives.
    {
      displayName: 'dom',
      roots,
      testEnvironment: '<rootDir>/test/jsdomEnvironment.js',
      testMatch: ['**/*.dom.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
