import type { ImageCacheApi } from '#/platform/imageCache.types';

const BYTES_PER_MB = 1_048_576;

/** "1.5 MB": the shortest decimal that reads back as the same value, with a digit after the point. */
export function cacheSizeText(bytes: number): string {
  const text = String(bytes / BYTES_PER_MB);
  return `${/[.e]/.test(text) ? text : `${text}.0`} MB`;
}

/** The figure for the clear-cache question, or undefined when there is nothing to measure. */
export async function measureCacheText(
  cache: Pick<ImageCacheApi, 'measure'>,
): Promise<string | undefined> {
  try {
    const bytes = await cache.measure();
    return bytes === undefined ? undefined : cacheSizeText(bytes);
  } catch (error) {
    console.log(String(error));
    return undefined;
  }
}

export function clearCacheQuestion(sizeText: string): string {
  return `Total Cache Size : ${sizeText} Are you sure you want to clear cache?`;
}
