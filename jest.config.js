/** @type {import('jest').Config} */
// The app runs once per phone platform: each preset resolves .ios/.android files and sets Platform.OS.
module.exports = {
  // A worker that ends holding a large heap takes longer than Jest's fixed 500 ms grace to be torn
  // down, and is then killed and reported as leaking: one that grows past this between files is
  // replaced by a fresh one.
  workerIdleMemoryLimit: '300MB',
  projects: [
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['./jest.setup.js'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/contract/',
        '<rootDir>/server/',
        '<rootDir>/sandbox/',
        '<rootDir>/e2e/',
        '<rootDir>/scripts/',
        '<rootDir>/bench/',
        '<rootDir>/conformance/',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-picker/.*))',
      ],
    })),
    {
      displayName: 'server',
      testEnvironment: 'node',
      // Some suites drive the app's own backend client, which reads React Native's __DEV__.
      globals: { __DEV__: false },
      setupFiles: ['<rootDir>/server/db/testing/sqliteErrors.ts'],
      // Babel turns the app's EXPO_PUBLIC_ reads into an import of Expo's env module, an ES module.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/server/testing/expoEnv.js' },
      // Fastify's inject reads cookies with `cookie`, published as an ES module only.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      testMatch: ['<rootDir>/{contract,server,sandbox,scripts,conformance}/**/*.test.ts'],
    },
  ],
};
