// A zip archive written on the phone, stored without compression: photos are JPEG already, and the text
// files are small. Entries are kept as Blobs, so a few hundred photos never sit in memory together; each
// one's bytes are read once, for its checksum.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of bytes, as zip (and gzip) use it. */
export function crc32(bytes: Uint8Array, seed = 0): number {
  let c = ~seed >>> 0;
  for (let i = 0; i < bytes.length; i++)
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

/** Date and time in the MS-DOS form of zip headers (local wall time, 2-second steps, from 1980). */
function dosDateTime(at: Date): { date: number; time: number } {
  const year = Math.max(1980, at.getFullYear());
  return {
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
  };
}

interface Written {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

/** Names are UTF-8 (general purpose flag bit 11), never absolute, never leaving the archive. */
function entryName(name: string): Uint8Array {
  if (name.startsWith('/') || name.split('/').some((part) => part === '..' || part === ''))
    throw new Error(`Bad zip entry name: ${name}`);
  return new TextEncoder().encode(name);
}

const MAX_ZIP32 = 0xffffffff;

export class ZipWriter {
  private readonly parts: BlobPart[] = [];
  private readonly written: Written[] = [];
  private offset = 0;
  private readonly stamp: { date: number; time: number };

  constructor(at: Date = new Date()) {
    this.stamp = dosDateTime(at);
  }

  /** Adds one file: text is written as UTF-8. */
  async add(name: string, content: string | Blob | Uint8Array): Promise<void> {
    const nameBytes = entryName(name);
    const bytes =
      typeof content === 'string'
        ? new TextEncoder().encode(content)
        : content instanceof Blob
          ? new Uint8Array(await content.arrayBuffer())
          : content;
    const crc = crc32(bytes);
    const size = bytes.length;
    if (this.offset + size > MAX_ZIP32) throw new Error('Archive over 4 GB');
    const header = new DataView(new ArrayBuffer(30));
    header.setUint32(0, 0x04034b50, true);
    header.setUint16(4, 20, true);
    header.setUint16(6, 0x0800, true);
    header.setUint16(8, 0, true);
    header.setUint16(10, this.stamp.time, true);
    header.setUint16(12, this.stamp.date, true);
    header.setUint32(14, crc, true);
    header.setUint32(18, size, true);
    header.setUint32(22, size, true);
    header.setUint16(26, nameBytes.length, true);
    header.setUint16(28, 0, true);
    this.written.push({ name: nameBytes, crc, size, offset: this.offset });
    // A Blob stays a Blob: the bytes read for the checksum are let go.
    this.parts.push(
      header.buffer,
      nameBytes as Uint8Array<ArrayBuffer>,
      content instanceof Blob ? content : (bytes as Uint8Array<ArrayBuffer>),
    );
    this.offset += 30 + nameBytes.length + size;
  }

  /** The whole archive: the entries, then their central directory. */
  finish(): Blob {
    const start = this.offset;
    let length = 0;
    for (const entry of this.written) {
      const record = new DataView(new ArrayBuffer(46));
      record.setUint32(0, 0x02014b50, true);
      record.setUint16(4, 20, true);
      record.setUint16(6, 20, true);
      record.setUint16(8, 0x0800, true);
      record.setUint16(10, 0, true);
      record.setUint16(12, this.stamp.time, true);
      record.setUint16(14, this.stamp.date, true);
      record.setUint32(16, entry.crc, true);
      record.setUint32(20, entry.size, true);
      record.setUint32(24, entry.size, true);
      record.setUint16(28, entry.name.length, true);
      record.setUint32(42, entry.offset, true);
      this.parts.push(record.buffer, entry.name as Uint8Array<ArrayBuffer>);
      length += 46 + entry.name.length;
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.written.length, true);
    end.setUint16(10, this.written.length, true);
    end.setUint32(12, length, true);
    end.setUint32(16, start, true);
    this.parts.push(end.buffer);
    return new Blob(this.parts, { type: 'application/zip' });
  }
}
