/*
 * Checks the two tests a download must pass to count as a picture: the signature in its first
 * bytes and the type its header declares. The helpers assemble short file headers in memory, so no
 * sample pictures are needed. Many rows expect undefined, the answer on which the web module
 * refuses to save, and several of them come close to a valid signature.
 */
import { declaredRasterType, rasterTypeOf } from './pictureBytes';

/**
 * Each character of a string becomes one byte, so bytes([0x89], 'PNG') gives 89 50 4e 47 in
 * hexadecimal. Characters above 255 would be truncated.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

/** An ISO-BMFF "ftyp" box with the given brands (major, minor version, compatible...). */
const ftyp = (major: string, ...compatible: string[]) => {
  // Size, "ftyp", major brand and minor version take 4 bytes each, 16 in all, plus 4 per
  // compatible brand: two of them make 24. The size is written into a single byte, so it must stay
  // below 256.
  const size = 16 + compatible.length * 4;
  // The "meta" header lies outside the declared size and gives the brand scan something it must
  // not read.
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible, [0, 0, 0, 8], 'meta');
};

describe('rasterTypeOf', () => {
  // The two "avif" near misses test the scan's limits. In a 16-byte box the brand sits at offset
  // 12, which is skipped as the minor version. In a 12-byte box the scan ends after offset 8, so
  // the "avif" at 16 is not reached, although the array holds 20 bytes.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'image/png'],
    ['a GIF of 1989', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['a GIF of 1987', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), 'image/avif'],
    ['an AVIF sequence', ftyp('avis', 'avif', 'msf1'), 'image/avif'],
    ['an AVIF under the "mif1" brand', ftyp('mif1', 'avif', 'miaf'), 'image/avif'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>'), undefined],
    ['an SVG after an XML prolog', bytes('<?xml version="1.0"?><svg>'), undefined],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>'), undefined],
    ['a HEIC photo', ftyp('heic', 'mif1', 'heic'), undefined],
    ['an MP4 video', ftyp('isom', 'iso2', 'mp41'), undefined],
    [
      '"avif" only as the minor version',
      bytes([0, 0, 0, 16], 'ftypmif1avif', [0, 0, 0, 0]),
      undefined,
    ],
    [
      '"avif" past the end of its box',
      bytes([0, 0, 0, 12], 'ftypmif1', [0, 0, 0, 0], 'avif'),
      undefined,
    ],
    ['a WAVE sound (RIFF, not WEBP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    ['a PNG cut off in its signature', bytes([0x89], 'PNG', [0x0d, 0x0a]), undefined],
    ['two bytes of JPEG', bytes([0xff, 0xd8]), undefined],
    ['a BMP', bytes('BM', [0x36, 0, 0, 0]), undefined],
    ['a PDF', bytes('%PDF-1.7'), undefined],
    ['a JSON body', bytes('{"error":404}'), undefined],
    ['nothing at all', new Uint8Array(0), undefined],
    ['zeros', new Uint8Array(32), undefined],
  ])('of %s is %j', (_, file, type) => {
    expect(rasterTypeOf(file)).toBe(type);
  });
});

describe('declaredRasterType', () => {
  // "toString" is inherited by plain objects, so a lookup without the own-property check would
  // return a function instead of undefined. Inputs are already lower-case and without parameters,
  // as the function expects.
  it.each<[string, string | undefined]>([
    ['image/jpeg', 'image/jpeg'],
    ['image/jpg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/gif', 'image/gif'],
    ['image/avif', 'image/avif'],
    ['image/svg+xml', undefined],
    ['image/heic', undefined],
    ['image/bmp', undefined],
    ['text/html', undefined],
    ['application/octet-stream', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('of %j is %j', (declared, type) => {
    expect(declaredRasterType(declared)).toBe(type);
  });
});
