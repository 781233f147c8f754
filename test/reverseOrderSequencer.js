// Runs the test files in reverse path order, so a test that passes only because another file ran
// (or did not run) before it in the same process shows up: `npx jest --runInBand
// --testSequencer=./test/reverseOrderSequencer.js`.
const Sequencer = require('@jest/test-sequencer').default;

class ReverseOrderSequencer extends Sequencer {
  sort(tests) {
    return [...tests].sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
  }
}

module.exports = ReverseOrderSequencer;
