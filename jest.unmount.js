/* global afterEach */
// A test's screen comes down as the test ends. Testing Library's own cleanup first waits a turn
// of the event loop, where timers the test left running fire outside act(): a list's 50 ms batch
// of more cells (React's warning then lands after the test it belongs to), and work they start
// there, on a screen about to go, has kept workers from exiting after their last file.
const { cleanupAsync } = require('@testing-library/react-native/pure');

afterEach(() => cleanupAsync());
