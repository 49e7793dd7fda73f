/* global jest */
// Importing expo in a development build opens a WebSocket to the dev server's /message, through
// which `npx expo start` reloads the page. Under Jest there is no dev server: the socket would only
// dial the test page's host, and an answer there holds the worker open after its last test.
jest.mock('expo/src/async-require/messageSocket', () => ({}));
