// Mutation testing of the screens' rule modules and of the client core: `npm run mutate` (long;
// not part of `npm test`). One module alone: `npm run mutate -- --mutate shell/unreadBadge.ts`.
// The report lands in reports/mutation/ (git-ignored).

// Modules whose behaviour shows only through the route tree: the tests that render it load the
// screens at run time, where jest's import graph cannot follow, so they are named here.
const screenTests = {
  'shell/unreadBadge.ts': ['shell/RootLayout.test.tsx'],
  'shell/updateCheck.ts': ['shell/RootLayout.test.tsx', 'profile/AboutScreen.test.tsx'],
  'shell/authRules.ts': ['shell/LoginScreen.test.tsx', 'shell/RegisterScreen.test.tsx'],
  'profile/securityRules.ts': ['profile/SecurityScreen.test.tsx'],
  'profile/notificationSettingsRules.ts': ['profile/NotificationSettingsScreen.test.tsx'],
  'profile/profileRules.ts': ['profile/ProfileScreen.test.tsx'],
  'calls/callScreenRules.ts': ['calls/callRoutes.test.tsx'],
  'chat/chatHeaderRules.ts': ['chat/ChatScreen.test.tsx'],
  'chat/composerRules.ts': ['chat/ChatScreen.test.tsx'],
  'chat/messageRowRules.ts': ['chat/ChatScreen.test.tsx'],
};
// The runner's processes, and jest's inside them, inherit it; the extractor reads it there.
process.env.VESK_SCREEN_TESTS = JSON.stringify(screenTests);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      // The runner wraps the test environment itself and resolves its name without "<rootDir>".
      testEnvironment: './test/timeZoneEnvironment.js',
      dependencyExtractor: '<rootDir>/test/screenTestDependencies.js',
    },
    // Only the test files that import a mutated module (or are named for it above) run for it.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // Mutants that do not compile say nothing about the tests; the type checker leaves them out.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    // The screens' rule modules.
    '{calls,chat,profile,shell,social}/*Rules.ts',
    'calls/incomingCallGates.ts',
    'chat/conversationList.ts',
    'chat/conversationMenu.ts',
    'chat/pickedFiles.ts',
    'chat/richTextPieces.ts',
    'profile/attachments.ts',
    'profile/favorites.ts',
    'profile/news.ts',
    'shell/broadcasts.ts',
    'shell/externalLinks.ts',
    'shell/unreadBadge.ts',
    'shell/updateCheck.ts',
    'social/contactAlphabet.ts',
    'social/contactsTab.ts',
    'social/groupRoles.ts',
    'social/qrCode.ts',
    'social/searchResults.ts',
    // The client core.
    'core/session/refreshToken.ts',
    'core/session/pendingLogoutQueue.ts',
    'core/api/client.ts',
    'core/messaging/messageMerge.ts',
    'chat/createPendingReadReporter.ts',
    'chat/createTimelineSync.ts',
  ],
  ignorePatterns: ['dist', 'android', 'ios', 'e2e/artifacts', 'reports', 'coverage', '.expo'],
  // The machine is shared; each runner is a whole jest process (and a checker a type checker).
  concurrency: 4,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
