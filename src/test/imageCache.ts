import { act } from '@testing-library/react-native';

/**
 * Lets the image cache answer the pictures that the last render asked for, inside act().
 * CachedImage puts its picture up when the cache's promise settles, after the render that asked:
 * a test that looks, or ends, before then sees only the loaders, and React reports an update
 * outside act().
 */
export async function imageCacheAnswered(): Promise<void> {
  await act(async () => undefined);
}
