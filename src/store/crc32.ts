/**
 * CRC-32 of ISO-HDLC / IEEE 802.3 (reflected polynomial 0xEDB88320), the checksum of zlib and
 * PNG. Sixteen bytes per step with sixteen tables: every write checksums its whole frame, and
 * opening a large box checks every byte of it.
 */

// Table t, entry n, at t * 256 + n: the CRC of byte n followed by t zero bytes.
const tables = new Int32Array(256 * 16);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  tables[n] = c;
}
for (let t = 1; t < 16; t++) {
  for (let n = 0; n < 256; n++) {
    const previous = tables[(t - 1) * 256 + n];
    tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
  }
}

// Four word loads per step cost less than sixteen byte loads; words read the bytes in memory
// order, which is the checksum's order only on a little-endian machine.
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. `previous` is the CRC of the
 * bytes before them, so a long run can be checked a piece at a time.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = tables;
  let crc = previous ^ -1;
  let i = start;
  if (littleEndian && end - start >= 64) {
    const base = bytes.byteOffset;
    for (; ((base + i) & 3) !== 0; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    const words = new Int32Array(bytes.buffer, base + i, ((end - i) >>> 4) << 2);
    const count = words.length;
    for (let w = 0; w < count; w += 4) {
      const a = crc ^ words[w];
      const b = words[w + 1];
      const c = words[w + 2];
      const d = words[w + 3];
      crc =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^
        t[2560 + ((b >>> 8) & 0xff)] ^
        t[2304 + ((b >>> 16) & 0xff)] ^
        t[2048 + (b >>> 24)] ^
        t[1792 + (c & 0xff)] ^
        t[1536 + ((c >>> 8) & 0xff)] ^
        t[1280 + ((c >>> 16) & 0xff)] ^
        t[1024 + (c >>> 24)] ^
        t[768 + (d & 0xff)] ^
        t[512 + ((d >>> 8) & 0xff)] ^
        t[256 + ((d >>> 16) & 0xff)] ^
        t[d >>> 24];
    }
    i += count * 4;
  }
  for (; i + 16 <= end; i += 16) {
    const low =
      crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      t[3840 + (low & 0xff)] ^
      t[3584 + ((low >>> 8) & 0xff)] ^
      t[3328 + ((low >>> 16) & 0xff)] ^
      t[3072 + (low >>> 24)] ^
      t[2816 + bytes[i + 4]] ^
      t[2560 + bytes[i + 5]] ^
      t[2304 + bytes[i + 6]] ^
      t[2048 + bytes[i + 7]] ^
      t[1792 + bytes[i + 8]] ^
      t[1536 + bytes[i + 9]] ^
      t[1280 + bytes[i + 10]] ^
      t[1024 + bytes[i + 11]] ^
      t[768 + bytes[i + 12]] ^
      t[512 + bytes[i + 13]] ^
      t[256 + bytes[i + 14]] ^
      t[bytes[i + 15]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
