// Pictures for the stand-in: real PNG files drawn from a seed, so every post looks different and
// every size of one post shows the same picture, as Reddit's previews of one upload do.

import { deflate } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

/**
 * Longest side we draw. Reddit's sources are often 4000 px or more; drawing them at full size
 * would cost seconds and tens of megabytes each. Previews stop at 1080 px wide, so at this cap
 * an original still costs more bytes than any preview of it, as on Reddit.
 */
export const MAX_SIDE = 1920;

/** The size actually drawn for a claimed size: capped on the long side, aspect kept. */
export function fitSize(width: number, height: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const long = Math.max(w, h);
  if (long <= MAX_SIDE) return { width: w, height: h };
  const scale = MAX_SIDE / long;
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** FNV-1a: a stable seed from a picture's key. */
export function seedOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hueToRgb(hue: number, saturation: number, value: number): [number, number, number] {
  const i = Math.floor(hue * 6);
  const f = hue * 6 - i;
  const p = value * (1 - saturation);
  const q = value * (1 - f * saturation);
  const t = value * (1 - (1 - f) * saturation);
  const rgb: [number, number, number][] = [
    [value, t, p],
    [q, value, p],
    [p, value, t],
    [p, q, value],
    [t, p, value],
    [value, p, q],
  ];
  const [r, g, b] = rgb[i % 6];
  return [r * 255, g * 255, b * 255];
}

/**
 * RGB rows, PNG "Sub" filtered: a two-colour diagonal gradient, a soft sun and wavy bands,
 * all in coordinates relative to the picture so that a preview is the source scaled down.
 */
function drawRows(seed: number, width: number, height: number): Buffer {
  let s = seed || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
  const hueA = next();
  const from = hueToRgb(hueA, 0.55 + 0.4 * next(), 0.35 + 0.3 * next());
  const to = hueToRgb((hueA + 0.25 + 0.5 * next()) % 1, 0.6 + 0.4 * next(), 0.75 + 0.25 * next());
  const tilt = 0.2 + 0.6 * next();
  const sunX = 0.2 + 0.6 * next();
  const sunY = 0.15 + 0.5 * next();
  const sunR2 = (0.08 + 0.12 * next()) ** 2;
  const waveX = 0.5 + 1.5 * next();
  const waveY = 2 + 4 * next();
  const phase = 6.283 * next();
  const aspect = height / width;

  const waveCol = new Float32Array(width);
  const uCol = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const u = (x + 0.5) / width;
    uCol[x] = u;
    waveCol[x] = Math.sin(u * waveX * 6.283 + phase);
  }

  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  const line = new Uint8Array(width * 3);
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    const dy2 = ((v - sunY) * aspect) ** 2;
    for (let x = 0; x < width; x++) {
      const u = uCol[x];
      const t = u * tilt + v * (1 - tilt);
      const dx = u - sunX;
      const d = 1 - (dx * dx + dy2) / sunR2;
      const glow = d > 0 ? d * d * 150 : 0;
      const wave = Math.sin((v * waveY + 0.25 * waveCol[x]) * 6.283 - phase) * 22;
      const o = x * 3;
      const r = from[0] + (to[0] - from[0]) * t + glow + wave;
      const g = from[1] + (to[1] - from[1]) * t + glow * 0.85 - wave;
      const b = from[2] + (to[2] - from[2]) * t + glow * 0.5 + wave * 0.5;
      line[o] = r < 0 ? 0 : r > 255 ? 255 : r;
      line[o + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
      line[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
    }
    const start = y * stride;
    rows[start] = 1; // Sub: each byte minus the same channel of the pixel to its left
    for (let i = 0; i < line.length; i++) {
      rows[start + 1 + i] = (line[i] - (i >= 3 ? line[i - 3] : 0)) & 0xff;
    }
  }
  return rows;
}

/** A complete PNG file of exactly this size (callers cap the size first). */
export async function encodePicture(key: string, width: number, height: number): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  // compression, filter method and interlace stay 0
  const compressed = await deflateAsync(drawRows(seedOf(key), width, height), { level: 1 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads the size from a PNG's header; undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 24 || !b.subarray(0, 8).equals(SIGNATURE)) return undefined;
  if (b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Drawn pictures, kept in memory because the app and the tests ask for the same few again and
 * again. Bounded, oldest out first, so a long demo session does not grow without end.
 */
export class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly maxBytes = 384 * 1024 * 1024) {}

  get(key: string, width: number, height: number): Promise<Buffer> {
    const id = `${key}/${width}x${height}`;
    const known = this.entries.get(id);
    if (known) return known;
    const made = encodePicture(key, width, height);
    this.entries.set(id, made);
    made.then(
      (png) => {
        if (this.entries.get(id) !== made) return;
        this.sizes.set(id, png.length);
        this.bytes += png.length;
        this.evict();
      },
      () => this.entries.delete(id),
    );
    return made;
  }

  private evict(): void {
    for (const [id, size] of this.sizes) {
      if (this.bytes <= this.maxBytes) break;
      this.sizes.delete(id);
      this.entries.delete(id);
      this.bytes -= size;
    }
  }
}
