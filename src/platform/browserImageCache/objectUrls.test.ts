/*
 * Shares and releases pictures against a fake browser that remembers which object URLs are live,
 * and checks when a URL is made, when it is revoked and when its picture is passed on to letGo.
 */
import { createObjectUrls } from './objectUrls';

function made() {
  const live = new Map<string, Blob>();
  let count = 0;
  const browser = {
    createObjectURL: jest.fn((blob: Blob) => {
      const url = `blob:http://127.0.0.1/${++count}`;
      live.set(url, blob);
      return url;
    }),
    revokeObjectURL: jest.fn((url: string) => {
      // Makes a second revoke of the same URL fail the test, where a browser would let it pass
      // unnoticed.
      if (!live.delete(url)) throw new Error(`${url} revoked twice or never made`);
    }),
  };
  const letGo = jest.fn();
  return { browser, live, letGo, urls: createObjectUrls(browser, letGo) };
}

const A = 'https://i.redd.it/a.jpg';
const B = 'https://i.redd.it/b.jpg';
const picture = (bytes: number) => new Blob([new Uint8Array(bytes)]);

describe('the object URLs of the pictures on screen', () => {
  it('gives every view of one address the same URL, and another address its own', () => {
    const { urls, browser } = made();
    const a = picture(1);
    const views = [urls.share(A, a), urls.share(A, a), urls.share(B, picture(2))];
    expect(views[0].uri).toBe(views[1].uri);
    expect(views[2].uri).not.toBe(views[0].uri);
    expect(browser.createObjectURL).toHaveBeenCalledTimes(2);
    expect(urls.blobOf(A)).toBe(a);
  });

  it.each([
    ['in the order they came', [0, 1, 2]],
    ['in another order, one of them twice', [2, 2, 0, 1]],
  ])('revokes the URL only when the last of its views lets go, %s', (_name, order) => {
    const { urls, live, letGo } = made();
    const a = picture(3);
    const views = [urls.share(A, a), urls.share(A, a), urls.share(A, a)];
    // In the second order the repeated release of view 2 changes nothing: the users go 3, 2, 2, 1,
    // 0. Had it counted, the URL would be gone before view 1 lets go, and the size check would
    // fail.
    for (const at of order) {
      expect(live.size).toBe(1);
      views[at].release();
    }
    expect(live.size).toBe(0);
    expect(urls.blobOf(A)).toBeUndefined();
    expect(letGo.mock.calls).toEqual([[A, a]]);
  });

  it('makes a new URL for a picture shown again after it was let go', () => {
    const { urls, live } = made();
    const first = urls.share(A, picture(1));
    first.release();
    const again = urls.share(A, picture(1));
    expect(again.uri).not.toBe(first.uri);
    expect([...live.keys()]).toEqual([again.uri]);
  });

  it('after a clear, revokes the URLs still shown as they go but keeps none of their pictures', () => {
    const { urls, live, letGo } = made();
    const before = urls.share(A, picture(1));
    urls.clear();
    expect(urls.blobOf(A)).toBeUndefined();
    const after = urls.share(A, picture(2));
    expect(after.uri).not.toBe(before.uri);

    // The address now belongs to the picture shared after the clear, so this release revokes its
    // own URL only: it neither drops the new entry nor hands its picture to letGo.
    before.release();
    expect([...live.keys()]).toEqual([after.uri]);
    expect(letGo).not.toHaveBeenCalled();
    after.release();
    expect(letGo).toHaveBeenCalledTimes(1);
  });
});
