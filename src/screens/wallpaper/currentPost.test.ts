/*
 * Mounts the hook once, then rerenders it with a second post and with undefined: the store object
 * must stay the same, its snapshot must follow, and its subscriber must hear nothing.
 */
import { renderHook } from '@testing-library/react-native';

import { usePostOnScreen } from './currentPost';

it('keeps one store whose snapshot is the post now on screen, without telling anyone', () => {
  const { result, rerender } = renderHook(
    ({ post }: { post: string | undefined }) => usePostOnScreen(post),
    { initialProps: { post: 'first' } },
  );
  const store = result.current;
  const heard = jest.fn();
  store.subscribe(heard);

  rerender({ post: 'second' });
  expect(result.current).toBe(store);
  expect(store.getSnapshot()).toBe('second');
  rerender({ post: undefined });
  expect(store.getSnapshot()).toBeUndefined();
  // Nothing draws from it: a change must not render anything again.
  expect(heard).not.toHaveBeenCalled();
});
