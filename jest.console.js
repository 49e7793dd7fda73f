/* global afterAll, afterEach */
// A console.error or console.warn fails the test it came from (or the file, when it comes after
// the last test): React's "not wrapped in act(...)" and a library's deprecation notice are faults
// to fix where they start, not noise to scroll past. A test that means the app to warn spies on
// the console itself (`jest.spyOn(console, 'warn').mockImplementation(() => {})`) and asserts the
// message; the spy takes this guard's place for that test.
const { format } = require('node:util');

// Messages that are known, harmless and not ours to fix; each with why.
const allowed = [];

const unexpected = [];

for (const level of ['error', 'warn']) {
  const original = console[level].bind(console);
  console[level] = (...args) => {
    const message = format(...args);
    if (allowed.some((pattern) => pattern.test(message))) return;
    unexpected.push(`console.${level}: ${message}`);
    original(...args);
  };
}

function failOnUnexpected() {
  if (unexpected.length === 0) return;
  const messages = unexpected.splice(0);
  throw new Error(`${messages.length} unexpected console message(s):\n\n${messages.join('\n\n')}`);
}

afterEach(failOnUnexpected);
afterAll(failOnUnexpected);
