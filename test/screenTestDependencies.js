// Jest dependency extractor for the mutation runner. A test that renders the route tree loads its
// screens at run time, so jest's import graph never leads from a screen's module to that test and
// findRelatedTests leaves it out. The mutation configuration names such tests per module (in
// VESK_SCREEN_TESTS: module → test files, relative to the project root); each named test file is
// read as if it imported its modules.
/* global __dirname */
const path = require('path');

const root = path.resolve(__dirname, '..');
const named = process.env.VESK_SCREEN_TESTS ?? '{}';

/** test file (relative, "/"-separated) → the modules it is taken to import */
const importsByTest = new Map();
for (const [module, tests] of Object.entries(JSON.parse(named))) {
  for (const test of tests) {
    const list = importsByTest.get(test) ?? [];
    list.push(module);
    importsByTest.set(test, list);
  }
}

module.exports = {
  extract(code, filePath, defaultExtract) {
    const found = defaultExtract(code, filePath);
    const test = path.relative(root, filePath).split(path.sep).join('/');
    for (const module of importsByTest.get(test) ?? []) {
      const target = path.relative(
        path.dirname(filePath),
        path.join(root, module.replace(/\.tsx?$/, '')),
      );
      found.add(target.startsWith('.') ? target : `./${target}`);
    }
    return found;
  },
  getCacheKey() {
    return named;
  },
};
