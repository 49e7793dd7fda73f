// Points every picture address of a listing at the stand-in, so the app never leaves loopback.
//
// A picture is named /img/<key>/<w>x<h>.png: the key is the post's id (so all sizes of one
// post draw the same picture) or "<post id>-<media id>" for gallery items, and w x h is the
// size the listing claims, capped by fitSize. The original query is kept exactly as it was,
// "&amp;" escapes included, so the app's unescaping is still exercised.

import { fitSize } from './png';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** Keys must stay path-safe; odd characters in ids become "_". */
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9_-]/g, '_') || 'x';

export function pictureAddress(
  base: string,
  key: string,
  width: number,
  height: number,
  query = '',
): string {
  const size = fitSize(width, height);
  return `${base}img/${safeKey(key)}/${size.width}x${size.height}.png${query}`;
}

/** The query of an address exactly as written, from "?" on; "" when there is none. */
function rawQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? '' : address.slice(at);
}

const pictureExtension = /\.(jpe?g|png|gif|webp|bmp)$/i;

/** A post's own address is a picture when Reddit says so or its path ends like one. */
function looksLikePicture(address: string, postHint: unknown): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  if (postHint === 'image') return true;
  try {
    return pictureExtension.test(new URL(address).pathname);
  } catch {
    return false;
  }
}

interface Size {
  width: number;
  height: number;
}

/** {url, width, height}: the shape of preview sources, resolutions and their variants. */
function rewriteVariant(variant: unknown, base: string, key: string, fallback: Size): void {
  if (!isObject(variant) || typeof variant.url !== 'string') return;
  const width = isSize(variant.width) ? variant.width : fallback.width;
  const height = isSize(variant.height) ? variant.height : fallback.height;
  variant.url = pictureAddress(base, key, width, height, rawQuery(variant.url));
}

function rewritePreviewImage(image: unknown, base: string, key: string, fallback: Size): void {
  if (!isObject(image)) return;
  rewriteVariant(image.source, base, key, fallback);
  if (Array.isArray(image.resolutions)) {
    for (const r of image.resolutions) rewriteVariant(r, base, key, fallback);
  }
  // gif, mp4, obfuscated and nsfw versions carry the same {source, resolutions} shape
  if (isObject(image.variants)) {
    for (const v of Object.values(image.variants)) rewritePreviewImage(v, base, key, fallback);
  }
}

/** Gallery items: {s: {u, gif?, x, y}, p: [{u, x, y}]}. */
function rewriteMediaItem(item: unknown, base: string, key: string): void {
  if (!isObject(item)) return;
  const one = (size: unknown) => {
    if (!isObject(size)) return;
    const w = isSize(size.x) ? size.x : 1080;
    const h = isSize(size.y) ? size.y : 1080;
    for (const field of ['u', 'gif']) {
      const address = size[field];
      if (typeof address === 'string') {
        size[field] = pictureAddress(base, key, w, h, rawQuery(address));
      }
    }
  };
  one(item.s);
  if (Array.isArray(item.p)) item.p.forEach(one);
}

export function rewritePost(post: unknown, base: string): void {
  if (!isObject(post)) return;
  const key = typeof post.id === 'string' ? post.id : String(post.name ?? 'post');
  const preview = isObject(post.preview) ? post.preview : undefined;
  const images = preview && Array.isArray(preview.images) ? preview.images : [];
  const firstSource = isObject(images[0]) && isObject(images[0].source) ? images[0].source : {};
  const full: Size = {
    width: isSize(firstSource.width) ? firstSource.width : 1080,
    height: isSize(firstSource.height) ? firstSource.height : 1080,
  };

  for (const field of ['url', 'url_overridden_by_dest']) {
    const address = post[field];
    if (typeof address === 'string' && looksLikePicture(address, post.post_hint)) {
      post[field] = pictureAddress(base, key, full.width, full.height, rawQuery(address));
    }
  }
  // "self", "default", "nsfw", "image" and "" are placeholders, not addresses
  if (typeof post.thumbnail === 'string' && /^https?:\/\//i.test(post.thumbnail)) {
    const w = isSize(post.thumbnail_width) ? post.thumbnail_width : 140;
    const h = isSize(post.thumbnail_height) ? post.thumbnail_height : 140;
    post.thumbnail = pictureAddress(base, key, w, h, rawQuery(post.thumbnail));
  }
  for (const image of images) rewritePreviewImage(image, base, key, full);
  if (isObject(post.media_metadata)) {
    for (const [mediaId, item] of Object.entries(post.media_metadata)) {
      rewriteMediaItem(item, base, `${key}-${mediaId}`);
    }
  }
  if (Array.isArray(post.crosspost_parent_list)) {
    for (const parent of post.crosspost_parent_list) rewritePost(parent, base);
  }
}

/** Rewrites, in place, the posts of a listing (or of an array of listings, as post pages are). */
export function rewriteListing(body: unknown, base: string): void {
  if (Array.isArray(body)) {
    for (const part of body) rewriteListing(part, base);
    return;
  }
  if (!isObject(body) || !isObject(body.data) || !Array.isArray(body.data.children)) return;
  for (const child of body.data.children) {
    if (isObject(child) && child.kind === 't3') rewritePost(child.data, base);
  }
}
