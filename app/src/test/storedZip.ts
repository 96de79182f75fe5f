// Reads back what ZipWriter writes, for tests that open an archive.

import { crc32 } from '../util/zip';

export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Reads a stored (uncompressed) archive back, checking each entry's checksum. */
export function readStoredZip(archive: Uint8Array): ZipEntry[] {
  // The array may be a window into a larger buffer, so the view takes over its offset and length;
  // positions then mean the same here as in `archive`.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // Without a trailing comment the end record is 22 bytes, so this is the latest place it can
  // start; the search steps back from there. Shorter input makes `end` negative and throws.
  let end = archive.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('Not a zip archive');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('Broken central directory');
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
    // The lengths come from the local header, as its extra field may differ from the central one:
    // at offset 0, name 5 and extra 0 give 35.
    const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const bytes = archive.subarray(dataStart, dataStart + size);
    if (crc32(bytes) !== crc) throw new Error(`Checksum mismatch: ${name}`);
    entries.push({ name, bytes });
    at += 46 + nameLength;
  }
  return entries;
}
