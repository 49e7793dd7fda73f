import type { DownloadsApi } from './downloads.types';
import { PlatformError } from './platformError';

// The native module is not loaded on the web: the browser's own download does the job.

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/svg+xml': '.svg',
};

function mimeTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

// Long enough for the browser to have started writing the file; revoking at once can cancel it.
const REVOKE_AFTER_MS = 60_000;

export const downloads = {
  async saveToDownloads(url, relativeName) {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new PlatformError('ERR_DOWNLOAD_FAILED', `Could not fetch ${url}: ${String(error)}`);
    }
    if (!response.ok) {
      throw new PlatformError('ERR_DOWNLOAD_HTTP', `HTTP ${response.status} for ${url}`);
    }
    const blob = await response.blob();
    const mimeType = mimeTypeOf(response.headers.get('content-type') || blob.type);
    if (!mimeType.startsWith('image/')) {
      throw new PlatformError('ERR_DOWNLOAD_NOT_IMAGE', `${url} is ${mimeType || 'untyped'}`);
    }
    const fileName = relativeName + (extensions[mimeType] ?? '');
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    return fileName;
  },
} satisfies DownloadsApi;

// The one call screens make.
export const { saveToDownloads } = downloads;
