/*
 * Checks the header-only size reading of PNG, JPEG and WebP data URLs, then the pixel limit built
 * on it. Pictures are made in memory as bare headers with no pixel data, so huge sizes cost
 * nothing to test.
 */
import { describe, expect, it } from 'vitest';
import { declaredPixelSize, requireRenderableImage } from './image-pixels';
import { jpegHeader as jpeg, pngHeader } from './testing/png-header';

const TOO_LARGE = 'Images support up to 50 million pixels.';

/**
 * 40 bytes clear the 30-byte minimum of the WebP reader; sizes go at the offsets it reads for each
 * chunk type.
 */
function webp(chunk: 'VP8X' | 'VP8L' | 'VP8 ', width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(chunk, 12, 'latin1');
  if (chunk === 'VP8X') {
    // Stored as size minus one in 24 bits, so 16,000,000 still fits.
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
  } else if (chunk === 'VP8L') {
    bytes[20] = 0x2f;
    // Two 14-bit fields, each size minus one: 16384 is stored as 0x3fff, the largest value.
    bytes.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    // The reader keeps 14 bits here without adding one, so 16383 is the maximum; 16384 would read
    // as 0.
    bytes.writeUInt16LE(width, 26);
    bytes.writeUInt16LE(height, 28);
  }
  return bytes;
}

const url = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

describe('declaredPixelSize', () => {
  it.each([
    ['a PNG', url('image/png', pngHeader(16384, 16384)), { width: 16384, height: 16384 }],
    ['a JPEG', url('image/jpeg', jpeg(6000, 4000)), { width: 6000, height: 4000 }],
    ['a JPEG whose frame header lies behind 200 KB of metadata', url('image/jpeg', jpeg(9000, 9000, 200_000)), { width: 9000, height: 9000 }],
    ['an extended WebP', url('image/webp', webp('VP8X', 16_000_000, 3)), { width: 16_000_000, height: 3 }],
    ['a lossless WebP', url('image/webp', webp('VP8L', 16384, 12000)), { width: 16384, height: 12000 }],
    ['a lossy WebP', url('image/webp', webp('VP8 ', 16383, 16383)), { width: 16383, height: 16383 }],
    ['JPEG bytes under a PNG type', url('image/png', jpeg(20, 10)), { width: 20, height: 10 }],
    ['a JPEG with stray bytes before its frame marker', url('image/jpeg', jpeg(9000, 9000, 16, 3)), { width: 9000, height: 9000 }],
  ])('reads %s', (_, dataUrl, size) => {
    expect(declaredPixelSize(dataUrl)).toEqual(size);
  });

  // An undefined size also means requireRenderableImage lets the picture through.
  it.each([
    ['a GIF', url('image/gif', Buffer.from('GIF89a'))],
    ['a PNG cut short', url('image/png', pngHeader(10, 10).subarray(0, 20))],
    ['a JPEG without a frame header', url('image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]))],
  ])('says nothing for %s', (_, dataUrl) => {
    expect(declaredPixelSize(dataUrl)).toBeUndefined();
  });
});

describe('requireRenderableImage', () => {
  // The limit is inclusive: 10,000 by 5,000 is exactly 50,000,000 and passes, 10,000 by 5,001 is
  // refused.
  it.each([
    [url('image/png', pngHeader(16384, 16384)), false],
    [url('image/png', pngHeader(10_000, 5_000)), true],
    [url('image/png', pngHeader(10_000, 5_001)), false],
    [url('image/jpeg', jpeg(65_535, 65_535, 100_000)), false],
    [url('image/jpeg', jpeg(9000, 9000, 16, 1)), false],
    [url('image/webp', webp('VP8X', 8064, 6048)), true],
    [url('image/webp', webp('VP8L', 16384, 16384)), false],
  ])('takes or refuses a picture at 50 million pixels: %#', (dataUrl, renderable) => {
    // An Error object compares the whole message, where a string would accept a partial match.
    if (renderable) expect(() => requireRenderableImage(dataUrl)).not.toThrow();
    else expect(() => requireRenderableImage(dataUrl)).toThrow(new Error(TOO_LARGE));
  });
});
