/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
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
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-picker/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // Some suites drive the app's own backend client, which reads React Native's __DEV__.
      globals: { __DEV__: false },
      // Babel turns the app's EXPO_PUBLIC_ reads into an import of Expo's env module, an ES module.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/server/testing/expoEnv.js' },
      testMatch: ['<rootDir>/{contract,server,sandbox,scripts}/**/*.test.ts'],
    },
  ],
};
