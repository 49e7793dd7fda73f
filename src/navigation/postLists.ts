import type { PicturePost } from '#/reddit/pictures';

// The detail screen swipes through its opener's own list. Navigation params must stay
// serializable, so the list itself stays here and the route carries only its id.
const lists = new Map<string, readonly PicturePost[]>();
let nextId = 1;

export function registerPostList(posts: readonly PicturePost[]): string {
  const id = `posts-${nextId++}`;
  lists.set(id, posts);
  return id;
}

export function postListFor(id: string): readonly PicturePost[] | undefined {
  return lists.get(id);
}

export function releasePostList(id: string): void {
  lists.delete(id);
}
