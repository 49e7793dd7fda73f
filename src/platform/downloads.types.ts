/**
 * Saving a picture where the user keeps downloads: the public Downloads folder on Android, the
 * photo library on iOS, the browser's downloads on the web.
 *
 * Failures reject with a PlatformError (`#/platform/platformError`) whose `code` is one of
 * ERR_DOWNLOAD_HTTP, ERR_DOWNLOAD_NOT_IMAGE, ERR_DOWNLOAD_PERMISSION, ERR_DOWNLOAD_FAILED, or
 * ERR_NO_NATIVE_MODULE in a build without the module, and whose `message` is the text to log.
 */
export interface DownloadsApi {
  /**
   * Downloads `url` and stores it as `relativeName` plus the extension of the picture's type
   * ("LumoraDownload1712345678901" becomes "LumoraDownload1712345678901.jpg"). Resolves with an
   * identifier of the stored picture (a content URI, a file path, a photo asset id, or the file
   * name in a browser).
   */
  saveToDownloads(url: string, relativeName: string): Promise<string>;
}
