// What a browser may save as a picture: the raster types only. An SVG or an HTML page sent as
// "image/..." can carry a script that runs when the saved file is opened.

export type RasterType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/avif';

/** The types an answer may declare for a picture, with the spellings servers use for JPEG. */
const declaredRaster: Record<string, RasterType> = {
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/png': 'image/png',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/avif': 'image/avif',
};

/** The raster type a declared Content-Type names (lower-cased, without parameters), if any. */
export function declaredRasterType(mimeType: string): RasterType | undefined {
  return Object.hasOwn(declaredRaster, mimeType) ? declaredRaster[mimeType] : undefined;
}

/** Enough of the start of a file for every signature below. */
export const signatureLength = 32;

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[] | string): boolean {
  const codes =
    typeof expected === 'string' ? Array.from(expected, (c) => c.charCodeAt(0)) : expected;
  if (bytes.length < at + codes.length) return false;
  return codes.every((code, i) => bytes[at + i] === code);
}

/** The ISO-BMFF brands of an AVIF file: the main one, or a compatible one next to "mif1". */
function isAvif(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, 4, 'ftyp')) return false;
  const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const end = Math.min(boxSize, bytes.length);
  for (let at = 8; at + 4 <= end; at += 4) {
    if (at === 12) continue; // the minor version, not a brand
    if (startsWith(bytes, at, 'avif') || startsWith(bytes, at, 'avis')) return true;
  }
  return false;
}

/** The raster type the first bytes of a file show, by their signature; undefined for any other. */
export function rasterTypeOf(bytes: Uint8Array): RasterType | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'image/gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  if (isAvif(bytes)) return 'image/avif';
  return undefined;
}
