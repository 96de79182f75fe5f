import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The bytes of stored objects, one blob per upload (keyed by the object's version), so that a row always points at
 * a complete file and a replaced upload can be dropped after its successor is committed.
 */
export interface BlobStore {
  write(bucket: string, version: string, bytes: Uint8Array): Promise<void>;
  read(bucket: string, version: string): Promise<Uint8Array | null>;
  remove(bucket: string, versions: string[]): Promise<void>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Uint8Array>();

  async write(bucket: string, version: string, bytes: Uint8Array): Promise<void> {
    this.blobs.set(`${bucket}/${version}`, bytes);
  }

  async read(bucket: string, version: string): Promise<Uint8Array | null> {
    return this.blobs.get(`${bucket}/${version}`) ?? null;
  }

  async remove(bucket: string, versions: string[]): Promise<void> {
    for (const v of versions) this.blobs.delete(`${bucket}/${v}`);
  }
}

const versionPattern = /^[0-9a-f-]{36}$/;

/** DATA/storage/<bucket>/<version>; bucket ids are encoded, versions are UUIDs. */
export class DiskBlobStore implements BlobStore {
  constructor(private readonly root: string) {}

  private file(bucket: string, version: string): string {
    if (!versionPattern.test(version)) throw new Error(`bad object version ${version}`);
    return join(this.root, encodeURIComponent(bucket), version);
  }

  async write(bucket: string, version: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(bucket, version);
    mkdirSync(join(this.root, encodeURIComponent(bucket)), { recursive: true });
    writeFileSync(`${file}.part`, bytes);
    renameSync(`${file}.part`, file);
  }

  async read(bucket: string, version: string): Promise<Uint8Array | null> {
    try {
      return readFileSync(this.file(bucket, version));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(bucket: string, versions: string[]): Promise<void> {
    for (const v of versions) rmSync(this.file(bucket, v), { force: true });
  }
}
