// Reads the format, size and frame count of a picture file from its bytes.

import { readFileSync } from 'node:fs';

/** Format and size read back from the file itself. */
export function inspect(file) {
  const b = readFileSync(file);
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i < b.length) {
      const marker = b[i + 1];
      const len = b.readUInt16BE(i + 2);
      // After the marker come a 2-byte length and a 1-byte precision, so height sits at i + 5 and
      // width at i + 7. The range stops before 0xc4, which marks Huffman tables.
      if (marker >= 0xc0 && marker <= 0xc3)
        return {
          format: 'JPEG',
          width: b.readUInt16BE(i + 7),
          height: b.readUInt16BE(i + 5),
          bytes: b.length,
        };
      // len counts its own two bytes but not the two marker bytes.
      i += 2 + len;
    }
    return { format: 'JPEG', width: 0, height: 0, bytes: b.length };
  }
  if (b.slice(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'PNG', width: b.readUInt32BE(16), height: b.readUInt32BE(20), bytes: b.length };
  }
  if (b.slice(0, 6).toString('latin1') === 'GIF89a') {
    // count image descriptors by walking the blocks
    let i = 13;
    // A packed byte of 0xf7 means a palette of 3 * (1 << 8) = 768 bytes, so the blocks start at
    // 781.
    if (b[10] & 0x80) i += 3 * (1 << ((b[10] & 7) + 1));
    let frames = 0;
    while (i < b.length) {
      const t = b[i];
      if (t === 0x3b) break;
      if (t === 0x21) {
        i += 2;
        while (b[i] !== 0) i += b[i] + 1;
        i += 1;
      } else if (t === 0x2c) {
        frames++;
        const packed = b[i + 9];
        i += 10;
        if (packed & 0x80) i += 3 * (1 << ((packed & 7) + 1));
        // Skips the LZW minimum code size, which would otherwise be taken for a sub-block length.
        i += 1;
        while (b[i] !== 0) i += b[i] + 1;
        i += 1;
      } else break;
    }
    return { format: 'GIF', width: b.readUInt16LE(6), height: b.readUInt16LE(8), bytes: b.length, frames };
  }
  if (b.slice(0, 4).toString('latin1') === 'RIFF' && b.slice(8, 12).toString('latin1') === 'WEBP') {
    const chunk = b.slice(12, 16).toString('latin1');
    // VP8X and VP8L store each dimension minus one. VP8L packs them as adjacent 14-bit fields; the
    // mask also drops sign bits that >> copies in.
    const size =
      chunk === 'VP8X'
        ? { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
        : chunk === 'VP8L'
          ? { width: 1 + (b.readUInt16LE(21) & 0x3fff), height: 1 + ((b.readUInt32LE(21) >> 14) & 0x3fff) }
          : { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    return { format: 'WEBP', ...size, bytes: b.length };
  }
  return { format: '?', width: 0, height: 0, bytes: b.length };
}
