// Mutation testing of the screens' rule modules: `npm run mutate` (long; not part of `npm test`).
// One module alone: `npm run mutate -- --mutate shell/unreadBadge.ts`. The report lands in
// reports/mutation/ (git-ignored).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // The runner wraps the test environment itself and resolves its name without "<rootDir>".
    config: { testEnvironment: './test/timeZoneEnvironment.js' },
    // Only the test files that import a mutated module run for it.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    '{calls,chat,profile,shell,social}/*Rules.ts',
    'shell/externalLinks.ts',
    'shell/unreadBadge.ts',
    'shell/updateCheck.ts',
    'shell/broadcasts.ts',
    'chat/richTextPieces.ts',
    'profile/attachments.ts',
    'profile/favorites.ts',
    'profile/news.ts',
    'social/contactsTab.ts',
    'social/contactAlphabet.ts',
  ],
  ignorePatterns: ['dist', 'android', 'ios', 'e2e/artifacts', 'reports', 'coverage', '.expo'],
  // The machine is shared; each runner is a whole jest process.
  concurrency: 3,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
