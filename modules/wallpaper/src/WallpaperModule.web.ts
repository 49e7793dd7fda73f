/*
 * Gives browsers the same two functions as the phones: setting a wallpaper is refused, and saving
 * fetches the picture, checks it and passes it to the browser through a temporary link. Each stage
 * of a download rejects with its own error before the next begins, so no link is made until both
 * the declared type and the first bytes have passed. Calls share no state, and a timer frees the
 * object URL after the call has resolved.
 */
import { NativeModule, registerWebModule } from 'expo';

import type { WallpaperErrorCode, WallpaperModuleApi, WallpaperTarget } from './Wallpaper.types';
import { declaredRasterType, rasterTypeOf, signatureLength, type RasterType } from './pictureBytes';

/** Rejections carry `code` and `message`, as the phones' CodedErrors do. */
class WallpaperWebError extends Error {
  constructor(
    readonly code: WallpaperErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'WallpaperWebError';
  }
}

/**
 * Keyed by RasterType, so adding a type without an extension fails type checking.
 */
const extensions: Record<RasterType, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
};

/**
 * "Image/JPEG; charset=binary" becomes "image/jpeg", the form declaredRasterType looks up; a
 * missing header becomes an empty string.
 */
function mimeTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

// Long enough for the browser to have started writing the file; revoking at once can cancel it.
const REVOKE_AFTER_MS = 60_000;

class WallpaperModule extends NativeModule implements WallpaperModuleApi {
  async setWallpaper(_path: string, _target: WallpaperTarget): Promise<void> {
    throw new WallpaperWebError(
      'ERR_WALLPAPER_UNSUPPORTED',
      'A web page cannot set the device wallpaper.',
    );
  }

  async saveToDownloads(url: string, relativeName: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new WallpaperWebError(
        'ERR_DOWNLOAD_FAILED',
        `Could not fetch ${url}: ${String(error)}`,
      );
    }
    // fetch rejects on network failures but resolves for a 404 or 500, so the status needs its own
    // check.
    if (!response.ok) {
      throw new WallpaperWebError('ERR_DOWNLOAD_HTTP', `HTTP ${response.status} for ${url}`);
    }
    let sent: Blob;
    let start: Uint8Array;
    try {
      sent = await response.blob();
      // slice stops at the end of the blob, so a file shorter than signatureLength simply gives
      // fewer bytes.
      start = new Uint8Array(await sent.slice(0, signatureLength).arrayBuffer());
    } catch (error) {
      throw new WallpaperWebError('ERR_DOWNLOAD_FAILED', `Could not read ${url}: ${String(error)}`);
    }
    // Both must say picture: the declared type, and the file's own first bytes. The saved file
    // is of the type its bytes show.
    const mimeType = mimeTypeOf(response.headers.get('content-type') || sent.type);
    // An undeclared type ends the check before the bytes are looked at. A PNG declared as
    // image/jpeg passes and gives image/png, hence a ".png" name.
    const type = declaredRasterType(mimeType) && rasterTypeOf(start);
    if (type === undefined) {
      throw new WallpaperWebError(
        'ERR_DOWNLOAD_NOT_IMAGE',
        `${url} is ${mimeType || 'untyped'}, not a picture this app saves`,
      );
    }
    const fileName = relativeName + extensions[type];
    const href = URL.createObjectURL(new Blob([sent], { type }));
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    // Resolves once the click is made, without waiting for the file to be written; the browser may
    // still store it under another name if this one is taken.
    return fileName;
  }
}

export default registerWebModule(WallpaperModule, 'Wallpaper');
