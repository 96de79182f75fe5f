import { join } from 'node:path';
import type { BackendConfig } from '../context';
import type { Tx } from '../db/engine';
import { type BlobStore, DiskBlobStore, MemoryBlobStore } from './blobs';

const stores = new WeakMap<BackendConfig, BlobStore>();

/** The one blob store of a running backend: the storage routes and the account work share it. */
export function blobStoreOf(config: BackendConfig): BlobStore {
  let store = stores.get(config);
  if (!store) {
    store = config.dataDir ? new DiskBlobStore(join(config.dataDir, 'storage')) : new MemoryBlobStore();
    stores.set(config, store);
  }
  return store;
}

export interface RemovedBlob {
  bucket: string;
  version: string;
}

/**
 * Deletes the rows of every object a user holds: what they uploaded and whatever lies in their folders (the ones
 * the app empties before deleting an account). The bytes go after the transaction commits: `removeBlobs`.
 */
export async function deleteObjectsOf(tx: Tx, userId: string): Promise<RemovedBlob[]> {
  await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
  const r = await tx.query<{ bucket_id: string; version: string | null }>(
    `delete from storage.objects where owner_id = $1 or (storage.foldername(name))[1] = $1
     returning bucket_id, version`,
    [userId],
  );
  return r.rows.flatMap((row) => (row.version ? [{ bucket: row.bucket_id, version: row.version }] : []));
}

export async function removeBlobs(blobs: BlobStore, removed: readonly RemovedBlob[]): Promise<void> {
  const byBucket = new Map<string, string[]>();
  for (const { bucket, version } of removed) byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), version]);
  for (const [bucket, versions] of byBucket) await blobs.remove(bucket, versions);
}
