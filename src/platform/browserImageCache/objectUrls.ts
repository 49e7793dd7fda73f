import type { ShownPicture } from '../imageCache.types';

/** What sharing needs from the browser. */
export interface ObjectUrlParts {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** A picture on screen: one object URL, shared by every view that shows it. */
interface Shared {
  readonly uri: string;
  readonly blob: Blob;
  users: number;
}

/**
 * The object URLs of the pictures on screen: one per address, counted per view, revoked when the
 * last view lets go. `letGo` then gets the picture, to keep it for showing again.
 */
export function createObjectUrls(
  browser: ObjectUrlParts,
  letGo: (url: string, blob: Blob) => void,
) {
  const shown = new Map<string, Shared>();
  return {
    /** The picture of `url` while some view shows it. */
    blobOf: (url: string): Blob | undefined => shown.get(url)?.blob,

    share(url: string, blob: Blob): ShownPicture {
      let picture = shown.get(url);
      if (!picture) {
        picture = { uri: browser.createObjectURL(blob), blob, users: 0 };
        shown.set(url, picture);
      }
      picture.users++;
      const held = picture;
      let released = false;
      return {
        uri: held.uri,
        release() {
          if (released) return;
          released = true;
          if (--held.users > 0) return;
          browser.revokeObjectURL(held.uri);
          // Not after a clear, which forgets what was shown.
          if (shown.get(url) !== held) return;
          shown.delete(url);
          letGo(url, held.blob);
        },
      };
    },

    /** Forgets what is shown; views still showing a picture revoke its URL as they let go. */
    clear() {
      shown.clear();
    },
  };
}
