// Mutation testing of the screens' rule modules and of the client core: `npm run mutate` (long;
// not part of `npm test`). One module alone: `npm run mutate -- --mutate shell/layout/unreadBadge.ts`.
// The report lands in reports/mutation/ (git-ignored).

// Modules whose behaviour shows only through the route tree: the tests that render it load the
// screens at run time, where jest's import graph cannot follow, so they are named here.
const screenTests = {
  'shell/layout/unreadBadge.ts': ['shell/layout/RootLayout.test.tsx'],
  'shell/update/updateCheck.ts': [
    'shell/layout/RootLayout.test.tsx',
    'profile/settings/AboutScreen.test.tsx',
  ],
  'shell/auth/authRules.ts': [
    'shell/auth/LoginScreen.test.tsx',
    'shell/auth/RegisterScreen.test.tsx',
  ],
  'profile/settings/securityRules.ts': ['profile/settings/SecurityScreen.test.tsx'],
  'profile/settings/notificationSettingsRules.ts': [
    'profile/settings/NotificationSettingsScreen.test.tsx',
  ],
  'profile/account/profileRules.ts': ['profile/account/ProfileScreen.test.tsx'],
  'calls/screen/callScreenRules.ts': ['calls/screen/callRoutes.test.tsx'],
  'chat/screen/chatHeaderRules.ts': ['chat/screen/ChatScreen.test.tsx'],
  'chat/composer/composerRules.ts': ['chat/screen/ChatScreen.test.tsx'],
  'chat/timeline/messageRowRules.ts': ['chat/screen/ChatScreen.test.tsx'],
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
    '{calls,chat,profile,shell,social}/**/*Rules.ts',
    'calls/overlay/incomingCallGates.ts',
    'chat/conversations/conversationList.ts',
    'chat/conversations/conversationMenu.ts',
    'chat/media/pickedFiles.ts',
    'chat/timeline/richTextPieces.ts',
    'profile/library/attachments.ts',
    'profile/library/favorites.ts',
    'profile/discover/news.ts',
    'shell/broadcasts/broadcasts.ts',
    'shell/links/externalLinks.ts',
    'shell/layout/unreadBadge.ts',
    'shell/update/updateCheck.ts',
    'social/contacts/contactAlphabet.ts',
    'social/contacts/contactsTab.ts',
    'social/groups/groupRoles.ts',
    'social/qr/qrCode.ts',
    'social/search/searchResults.ts',
    // The client core.
    'core/session/refreshToken.ts',
    'core/session/pendingLogoutQueue.ts',
    'core/api/client.ts',
    'core/messaging/messageMerge.ts',
    'chat/timeline/createPendingReadReporter.ts',
    'chat/timeline/createTimelineSync.ts',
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
