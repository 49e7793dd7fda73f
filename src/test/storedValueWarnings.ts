import { format } from 'node:util';

/** What the app says, once per key, about a stored value it cannot read. */
const unreadableValue =
  /^preference "[^"]+" (does not read; its default is used|is not JSON; its default is used|holds \d+ entries that cannot be read; kept as they are)$/;

/**
 * For tests that store values the app cannot read on purpose: the app's one warning per such key
 * is what it should say, and passes; any other warning still fails the test.
 */
export function allowUnreadableValueWarnings(): void {
  // Once per test: a test file that restores no mocks keeps the first spy.
  if (jest.isMockFunction(console.warn)) return;
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!unreadableValue.test(format(...args))) warn(...args);
  });
}
