/** The start of a PNG that declares `width` by `height` pixels: signature and IHDR size, nothing a decoder could draw. */
export function pngHeader(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/**
 * The start of a JPEG that declares `width` by `height` pixels: `metadata` bytes of APP1 segments,
 * then `stray` bytes that are no marker (decoders skip them), then the frame header.
 */
export function jpegHeader(width: number, height: number, metadata = 16, stray = 0): Buffer {
  const segments: Buffer[] = [Buffer.from([0xff, 0xd8])];
  for (let left = metadata; left > 0; left -= 65_000) {
    const size = Math.min(left, 65_000);
    const app = Buffer.alloc(4 + size);
    app.writeUInt16BE(0xffe1, 0);
    app.writeUInt16BE(2 + size, 2);
    segments.push(app);
  }
  segments.push(Buffer.alloc(stray, 0x00));
  const frame = Buffer.alloc(19);
  frame.writeUInt16BE(0xffc2, 0);
  frame.writeUInt16BE(17, 2);
  frame[4] = 8;
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  segments.push(frame, Buffer.from([0xff, 0xd9]));
  return Buffer.concat(segments);
}
