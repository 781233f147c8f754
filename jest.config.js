/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A route-tree render loads every screen module on its first use; on a busy machine that alone
  // can take seconds, so time-outs guard against hangs, not against slowness.
  testTimeout: 30000,
  testEnvironment: '<rootDir>/test/timeZoneEnvironment.js',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/android/',
    '<rootDir>/dist/',
    '<rootDir>/e2e/',
    '<rootDir>/.stryker-tmp/',
  ],
  // A mutation run that was stopped leaves its copy of the project behind.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@livekit|jpush-react-native|jcore-react-native|well-known-symbols))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['<rootDir>/test/setupEnv.js', '<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupFakes.ts'],
};
