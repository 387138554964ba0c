// How many pixels an embedded picture decodes to, read from its header without decoding it. A
// small file can declare a huge picture (a 270 KB PNG of 16384 by 16384 pixels takes over 4 GB
// in the renderer), so the renderer is never handed a picture beyond a fixed number of pixels.
import { fail } from '../core';

/** About 200 MB once decoded at four bytes a pixel; a 48-megapixel photograph still fits. */
export const MAX_IMAGE_PIXELS = 50_000_000;
export const IMAGE_TOO_LARGE = 'Images support up to 50 million pixels.';

export type PixelSize = { width: number; height: number };

const DATA_URL = /^data:image\/(?:png|jpeg|webp);base64,/;
// Enough of the file for every header we read, JPEG markers after large metadata excepted.
const HEAD_BYTES = 64 * 1024;

function pngSize(bytes: Buffer): PixelSize | undefined {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Start-of-frame markers; C4, C8 and CC share the range but are other segments.
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Buffer): PixelSize | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    // Decoders skip bytes that are not a marker until the next 0xFF, and so must the size check.
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (isStartOfFrame(marker)) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // Markers without a length: start of image, restart markers, the temporary marker.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

function webpSize(bytes: Buffer): PixelSize | undefined {
  if (bytes.length < 30) return undefined;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return undefined;
}

/** The declared pixel size of a PNG, JPEG or WebP data URL, or nothing when its header says none. */
export function declaredPixelSize(dataUrl: string): PixelSize | undefined {
  const prefix = DATA_URL.exec(dataUrl)?.[0];
  if (prefix === undefined) return undefined;
  const body = dataUrl.slice(prefix.length);
  // The type comes from the bytes, whatever the data URL says. Base64 is cut at a multiple of
  // four characters.
  const head = Buffer.from(body.slice(0, (HEAD_BYTES / 3) * 4), 'base64');
  if (head[0] === 0x89) return pngSize(head);
  if (head.toString('latin1', 0, 4) === 'RIFF') return webpSize(head);
  if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  // JPEG metadata can come before the frame header and be large: then the whole file is read.
  return jpegSize(head) ?? (body.length > (HEAD_BYTES / 3) * 4 ? jpegSize(Buffer.from(body, 'base64')) : undefined);
}

/** Refuses a picture whose header declares more pixels than the renderer is given. */
export function requireRenderableImage(dataUrl: string): void {
  const size = declaredPixelSize(dataUrl);
  if (size !== undefined && size.width * size.height > MAX_IMAGE_PIXELS) fail(IMAGE_TOO_LARGE);
}
