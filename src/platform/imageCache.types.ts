/** How soon a picture is fetched beside others: 'high' for the first one on the screen. */
export type PicturePriority = 'low' | 'normal' | 'high';

/** A picture ready for an image view, and the way to let go of it once it is no longer shown. */
export interface ShownPicture {
  /** What to give the image view: the address itself on phones, an object URL in a browser. */
  uri: string;
  /** Frees what `uri` holds (revokes an object URL); safe to call more than once. */
  release(): void;
}

/**
 * The one on-disk cache of the pictures the app shows: expo-image's disk cache on phones, a named
 * Cache Storage cache in the browser. A picture shown once is not fetched again.
 *
 * Every operation rejects with an Error whose message says what failed.
 */
export interface ImageCacheApi {
  /**
   * Where an image view should load `url` from. In a browser this fetches a missing picture and
   * stores it first, so a rejection means the picture cannot be shown (for example an HTTP 404).
   * In a browser other pictures wait for a 'high' one to come in first (for a moment at most).
   */
  show(url: string, priority?: PicturePriority): Promise<ShownPicture>;
  /**
   * The local copy of `url`, downloaded into the cache first when missing. Phones: an absolute file
   * path (no scheme) for the native module. Web: an object URL that the caller owns and should
   * revoke with URL.revokeObjectURL when done.
   */
  localFileOf(url: string): Promise<string>;
  /**
   * Total bytes of every file in the cache, subfolders included; undefined when the cache has no
   * folder yet (nothing was ever stored, or the browser offers no Cache Storage).
   */
  measure(): Promise<number | undefined>;
  /** Empties the cache; the folder stays, so measuring afterwards gives 0. */
  clear(): Promise<void>;
}
