import type { Tx } from '../db/engine';

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/** What we keep about an object's bytes, in storage.objects.metadata (the hosted service's field names). */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface StoredObject {
  id: string;
  name: string;
  version: string | null;
  metadata: ObjectMetadata;
}

export function bucketFromMap(row: Record<string, unknown>): Bucket {
  if (typeof row.id !== 'string' || typeof row.public !== 'boolean')
    throw new TypeError('storage.buckets row');
  const limit = row.file_size_limit;
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: limit === null || limit === undefined ? null : Number(limit),
    allowedMimeTypes: Array.isArray(row.allowed_mime_types) ? (row.allowed_mime_types as string[]) : null,
  };
}

function objectFromMap(row: Record<string, unknown>): StoredObject {
  if (typeof row.id !== 'string' || typeof row.name !== 'string') throw new TypeError('storage.objects row');
  return {
    id: row.id,
    name: row.name,
    version: typeof row.version === 'string' ? row.version : null,
    metadata: (row.metadata ?? {}) as ObjectMetadata,
  };
}

export async function findBucket(tx: Tx, id: string): Promise<Bucket | null> {
  const r = await tx.query(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  return r.rows[0] ? bucketFromMap(r.rows[0]) : null;
}

/** The object as the caller may see it (row-level security decides), or null. */
export async function findObject(tx: Tx, bucket: string, name: string): Promise<StoredObject | null> {
  const r = await tx.query(
    'select id, name, version, metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return r.rows[0] ? objectFromMap(r.rows[0]) : null;
}

/** Which of the names are objects the caller may see, in one query. */
export async function visibleNames(tx: Tx, bucket: string, names: readonly string[]): Promise<string[]> {
  const r = await tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucket, names],
  );
  return r.rows.map((row) => row.name);
}

export interface NewObject {
  bucket: string;
  name: string;
  owner: string | null;
  version: string;
  metadata: ObjectMetadata;
}

/**
 * Records an upload: an INSERT, or with `upsert` an INSERT ... ON CONFLICT DO UPDATE, so that the policies that
 * apply are exactly the hosted platform's (an upsert needs insert, select and update). Returns the new row's id and
 * the version it replaced, when the caller could see it.
 */
export async function putObject(
  tx: Tx,
  o: NewObject,
  upsert: boolean,
): Promise<{ id: string; replacedVersion: string | null }> {
  const onConflict = upsert
    ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
         metadata = excluded.metadata, version = excluded.version, updated_at = now(), last_accessed_at = now()`
    : '';
  const r = await tx.query<{ id: string; replaced: string | null }>(
    `with previous as (select version from storage.objects where bucket_id = $1 and name = $2)
     insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
     values ($1, $2, $3, $6, $4, $5) ${onConflict}
     returning id, (select version from previous) as replaced`,
    [o.bucket, o.name, o.owner, JSON.stringify(o.metadata), o.version, o.owner],
  );
  const row = r.rows[0]!;
  return { id: row.id, replacedVersion: row.replaced };
}

/** Replaces an existing object's bytes (PUT): an UPDATE under the caller's policies. */
export async function updateObject(
  tx: Tx,
  o: NewObject,
): Promise<{ id: string; replacedVersion: string | null } | null> {
  const r = await tx.query<{ id: string; replaced: string | null }>(
    `with previous as (select version from storage.objects where bucket_id = $1 and name = $2)
     update storage.objects set owner = $3, owner_id = $6, metadata = $4, version = $5, updated_at = now(),
            last_accessed_at = now()
     where bucket_id = $1 and name = $2
     returning id, (select version from previous) as replaced`,
    [o.bucket, o.name, o.owner, JSON.stringify(o.metadata), o.version, o.owner],
  );
  const row = r.rows[0];
  return row ? { id: row.id, replacedVersion: row.replaced } : null;
}

const listedColumns = `name, id, to_jsonb(updated_at) #>> '{}' as updated_at, to_jsonb(created_at) #>> '{}' as created_at,
  to_jsonb(last_accessed_at) #>> '{}' as last_accessed_at, metadata, bucket_id`;

/** Deletes the named objects the caller may delete; only the storage service may, hence the local setting. */
export async function deleteObjects(tx: Tx, bucket: string, names: string[]): Promise<ListedRow[]> {
  await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
  const r = await tx.query(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
     returning ${listedColumns}, version`,
    [bucket, names],
  );
  return r.rows.map(listedFromMap);
}

/** One entry of a list answer: a file, or a folder (no id, no times, no metadata). */
export interface ListedRow {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
  bucket_id?: string;
  version?: string | null;
}

function listedFromMap(row: Record<string, unknown>): ListedRow {
  const str = (k: string) => (typeof row[k] === 'string' ? (row[k] as string) : null);
  return {
    name: String(row.name),
    id: str('id'),
    updated_at: str('updated_at'),
    created_at: str('created_at'),
    last_accessed_at: str('last_accessed_at'),
    metadata: (row.metadata as Record<string, unknown> | null) ?? null,
    ...(typeof row.bucket_id === 'string' ? { bucket_id: row.bucket_id } : {}),
    ...(row.version !== undefined ? { version: str('version') } : {}),
  };
}

export const sortColumns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;
export type SortColumn = (typeof sortColumns)[number];

export interface ListQuery {
  bucket: string;
  /** "" for the top level, else a folder path without trailing "/". */
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  sortColumn: SortColumn;
  descending: boolean;
}

/**
 * The direct children of a folder that the caller may see: files with their details, sub-folders by name. Sort
 * column and direction come from fixed lists, never from the request text.
 */
export async function listFolder(tx: Tx, q: ListQuery): Promise<ListedRow[]> {
  const direction = q.descending ? 'desc' : 'asc';
  const r = await tx.query(
    `with visible as (
       select o.*, case when $2 = '' then o.name else substr(o.name, length($2) + 2) end as rest
       from storage.objects o
       where o.bucket_id = $1 and ($2 = '' or lower(left(o.name, length($2) + 1)) = lower($2 || '/'))
     ), entries as (
       select distinct on (split_part(rest, '/', 1)) split_part(rest, '/', 1) as name, null::uuid as id,
              null::timestamptz as updated_at, null::timestamptz as created_at, null::timestamptz as last_accessed_at,
              null::jsonb as metadata
       from visible where position('/' in rest) > 0
       union all
       select rest, id, updated_at, created_at, last_accessed_at, metadata from visible where position('/' in rest) = 0
     )
     select name, id, to_jsonb(updated_at) #>> '{}' as updated_at, to_jsonb(created_at) #>> '{}' as created_at,
            to_jsonb(last_accessed_at) #>> '{}' as last_accessed_at, metadata
     from entries
     where $3 = '' or starts_with(lower(name), lower($3))
     order by ${q.sortColumn === 'name' ? 'name collate "C"' : q.sortColumn} ${direction} nulls last,
              name collate "C" ${direction}
     limit $4 offset $5`,
    [q.bucket, q.prefix, q.search, q.limit, q.offset],
  );
  return r.rows.map(listedFromMap);
}
