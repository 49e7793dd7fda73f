import { useEffect, useState } from 'react';

import { createStore } from '#/state/store';

/** The post on screen, kept in a store: the actions read it when they run, not when they were made. */
export function usePostOnScreen<Post>(currentPost: Post) {
  const [postOnScreen] = useState(() => createStore(currentPost));
  useEffect(() => postOnScreen.set(currentPost, { quietly: true }), [postOnScreen, currentPost]);
  return postOnScreen;
}
