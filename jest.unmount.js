/* global afterEach */
// A test's screen comes down as the test ends. Testing Library's own cleanup first waits a turn
// of the event loop, where a timer the test left running (a list's 50 ms batch of more cells)
// can fire outside act(), and React's warning lands after the test it belongs to.
const { cleanupAsync } = require('@testing-library/react-native/pure');

afterEach(() => cleanupAsync());
