/*
 * Ignores the listener and returns a stop function that does nothing.
 */
import type { KeyboardApi } from './keyboard.types';

export const keyboard = {
  listen: () => () => undefined,
} satisfies KeyboardApi;
