/*
 * Answers the object requests of the storage service: upload, removal, listing, signing and
 * download. Metadata lives in database rows and bytes in the blob store, joined by the version a
 * row names. Work done for a caller reads the claims first and runs its object queries through
 * asCaller, so row policies decide; signed and public downloads query as the owner, because the
 * token or the bucket's public flag has settled access. Uploads write bytes before the row and
 * removals delete rows before bytes, so a failure between the two leaves a spare blob rather than
 * a row without a file. The downloads all end in send.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { readJsonObject } from '../http/body';
import type { BlobStore } from './blobs';
import { asCaller, callerOf } from './caller';
import { attachment } from './disposition';
import { storageErrors } from './errors';
import { imageContentType, mimeAllowed } from './images';
import { bucketAndName, bucketParam, checkObjectName, checkPrefix, validName } from './names';
import {
  type Bucket,
  deleteObjects,
  findBucket,
  findObject,
  listFolder,
  type NewObject,
  putObject,
  type SortColumn,
  type StoredObject,
  sortColumns,
  updateObject,
  visibleNames,
} from './objects';
import { checkObjectToken, maxSignedLifetimeSeconds, signObjectUrl } from './signing';
import { eTagOf, readUpload } from './upload';

const maxListLimit = 1000;
/**
 * Caps the paths of one signMany call as well as the names of one removal.
 */
const maxRemove = 1000;

function json(c: Context): Promise<Record<string, unknown>> {
  return readJsonObject(c, storageErrors.badJson);
}

/**
 * Looks the bucket up as the owner, so the answer does not depend on the caller's policies.
 * Finding a bucket therefore grants nothing; access to its objects is decided separately.
 */
async function bucketOf(ctx: BackendContext, id: string): Promise<Bucket> {
  const bucket = await ctx.engine.asOwner((tx) => findBucket(tx, id));
  if (!bucket) throw storageErrors.bucketNotFound();
  return bucket;
}

/**
 * Both bounds are inclusive, and null counts as missing. For a list limit (1 to 1000, fallback
 * 100), a missing value gives 100, "25" gives 25, 1000 passes and 1001 is refused. The fallback is
 * returned without a range check.
 */
function wholeNumber(value: unknown, what: string, min: number, max: number, fallback?: number): number {
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw storageErrors.badRequest(`${what} is required`);
  }
  // Only plain digits are converted. Without the pattern, Number('') would make an empty text 0,
  // which is a valid offset; as it is, "", "-1" and "1.5" stay text and are refused below.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw storageErrors.badRequest(`${what} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Passes no fallback, so a signing request has to name its lifetime; 0 is refused too.
 */
function signedLifetime(value: unknown): number {
  return wholeNumber(value, 'expiresIn', 1, maxSignedLifetimeSeconds);
}

export class StorageHandlers {
  constructor(
    private readonly ctx: BackendContext,
    private readonly blobs: BlobStore,
  ) {}

  /** POST (insert, or upsert with x-upsert: true) and PUT (replace) of /object/BUCKET/NAME. */
  async upload(c: Context, mode: 'create' | 'replace'): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const { bucket, name } = bucketAndName(c, '/object/');
    const b = await bucketOf(this.ctx, bucket);
    // Read only after the claims and the bucket have passed, so a bad token or an unknown bucket
    // is refused before the body is taken in.
    const body = await readUpload(c);
    // A bucket can lower the backend's limit but not raise it: with 50 MB configured, a bucket
    // limit of 10 MB gives 10, one of 80 MB gives 50, and none gives 50. An upload of exactly the
    // limit passes.
    const limit = Math.min(this.ctx.config.uploadLimitBytes, b.fileSizeLimit ?? Number.POSITIVE_INFINITY);
    if (body.bytes.length > limit) throw storageErrors.tooLarge();
    const type = imageContentType(body.contentType, body.bytes);
    if (!type || !mimeAllowed(b.allowedMimeTypes, type))
      throw storageErrors.invalidMime(body.contentType || 'application/octet-stream');

    const object: NewObject = {
      bucket,
      name,
      owner: typeof claims.sub === 'string' ? claims.sub : null,
      version: randomUUID(),
      metadata: {
        eTag: eTagOf(body.bytes),
        size: body.bytes.length,
        mimetype: type,
        cacheControl: body.cacheControl,
        lastModified: new Date().toISOString(),
        contentLength: body.bytes.length,
        httpStatusCode: 200,
      },
    };
    // Matters only in create mode; a replace goes to updateObject, which is not given the flag.
    const upsert = c.req.header('x-upsert')?.toLowerCase() === 'true';
    // The bytes go down first, under a fresh version: the row points at them only once it is committed.
    await this.blobs.write(bucket, object.version, body.bytes);
    // Null means no row was written. replacedVersion names the blob the row pointed at before, if
    // there was one.
    let stored: { id: string; replacedVersion: string | null } | null;
    try {
      stored = await asCaller(this.ctx, claims, (tx) =>
        mode === 'replace' ? updateObject(tx, object) : putObject(tx, object, upsert),
      );
    } catch (e) {
      // No row points at the new blob after a failure, so it would stay behind unused. The blob of
      // the earlier version has not been touched and goes on being served.
      await this.blobs.remove(bucket, [object.version]);
      throw e;
    }
    if (!stored) {
      // An update that matches no row ends without an exception, so the catch above does not clean
      // up for it.
      await this.blobs.remove(bucket, [object.version]);
      throw storageErrors.objectNotFound();
    }
    // The old blob goes last, once the row names the new one. Removed any earlier, a failed
    // transaction would leave the row pointing at a file that is gone.
    if (stored.replacedVersion && stored.replacedVersion !== object.version)
      await this.blobs.remove(bucket, [stored.replacedVersion]);
    return c.json({ Id: stored.id, Key: `${bucket}/${name}` });
  }

  /** DELETE /object/BUCKET with {prefixes}: removes rows and files of the named objects the caller may delete. */
  async remove(c: Context): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const bucket = bucketParam(c);
    const { prefixes } = await json(c);
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > maxRemove)
      throw storageErrors.badRequest(`prefixes must be a list of 1 to ${maxRemove} object names`);
    // Despite the field's name, the entries are taken as whole object names, not as prefixes.
    const names = prefixes.map(checkObjectName);
    // A bucket that does not exist holds nothing to remove: an empty answer, as the hosted service gives.
    const removed = await asCaller(this.ctx, claims, (tx) => deleteObjects(tx, bucket, names));
    // Works from the rows that were really deleted, not from the names asked for, so an object the
    // caller may not delete keeps its file.
    await this.blobs.remove(
      bucket,
      removed.flatMap((r) => (r.version ? [r.version] : [])),
    );
    return c.json(removed.map(({ version: _version, ...entry }) => entry));
  }

  /** POST /object/list/BUCKET with {prefix, limit, offset, sortBy, search}. */
  async list(c: Context): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const bucket = bucketParam(c);
    const b = await json(c);
    // A sortBy that is not an object is ignored rather than refused, which leaves the order at
    // name ascending.
    const sortBy = (typeof b.sortBy === 'object' && b.sortBy !== null ? b.sortBy : {}) as Record<
      string,
      unknown
    >;
    const column = sortBy.column ?? 'name';
    if (!sortColumns.includes(column as SortColumn))
      throw storageErrors.badRequest(`sortBy.column must be one of ${sortColumns.join(', ')}`);
    const order = String(sortBy.order ?? 'asc').toLowerCase();
    if (order !== 'asc' && order !== 'desc')
      throw storageErrors.badRequest('sortBy.order must be asc or desc');
    // Unlike limit and offset, a null search is refused; only leaving it out gives the empty
    // default.
    if (b.search !== undefined && typeof b.search !== 'string')
      throw storageErrors.badRequest('search must be text');
    const query = {
      bucket,
      prefix: checkPrefix(b.prefix),
      search: (b.search as string | undefined) ?? '',
      limit: wholeNumber(b.limit, 'limit', 1, maxListLimit, 100),
      offset: wholeNumber(b.offset, 'offset', 0, Number.MAX_SAFE_INTEGER, 0),
      sortColumn: column as SortColumn,
      descending: order === 'desc',
    };
    // Called only for its refusal of an unknown bucket; the bucket it returns is not used.
    await bucketOf(this.ctx, bucket);
    return c.json(await asCaller(this.ctx, claims, (tx) => listFolder(tx, query)));
  }

  /** POST /object/sign/BUCKET/NAME with {expiresIn}: a download address for an object the caller may read. */
  async signOne(c: Context): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const { bucket, name } = bucketAndName(c, '/object/sign/');
    const expiresIn = signedLifetime((await json(c)).expiresIn);
    await bucketOf(this.ctx, bucket);
    // This lookup is the read check for the whole life of the address: downloadSigned later trusts
    // the token and reads as the owner, without asking the policies again.
    const found = await asCaller(this.ctx, claims, (tx) => findObject(tx, bucket, name));
    if (!found) throw storageErrors.objectNotFound();
    return c.json({ signedURL: await this.signedUrl(bucket, name, expiresIn) });
  }

  /** POST /object/sign/BUCKET with {expiresIn, paths}: one answer per path. */
  async signMany(c: Context): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const bucket = bucketParam(c);
    const b = await json(c);
    const expiresIn = signedLifetime(b.expiresIn);
    if (!Array.isArray(b.paths) || b.paths.length > maxRemove)
      throw storageErrors.badRequest(`paths must be a list of at most ${maxRemove} object names`);
    const paths = b.paths as unknown[];
    // In a bucket that does not exist every path is simply not found, as the hosted service answers.
    const names = paths.filter((p): p is string => validName(p));
    // Invalid names are left out of the query but still get an answer below. With no valid name
    // left, the database is not asked at all.
    const visible = new Set(
      names.length === 0 ? [] : await asCaller(this.ctx, claims, (tx) => visibleNames(tx, bucket, names)),
    );
    // Maps over paths, not names, so answers keep the order and number of the request. For
    // ["a.png", 7, "a.png"] with a.png readable, the first and third are signed and the second is
    // an error with path "7".
    const answers = await Promise.all(
      paths.map(async (p) => {
        const path = String(p);
        return visible.has(path)
          ? { error: null, path, signedURL: await this.signedUrl(bucket, path, expiresIn) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            };
      }),
    );
    return c.json(answers);
  }

  /**
   * Checks no access itself: callers must first have found the object visible to the caller.
   */
  private async signedUrl(bucket: string, name: string, expiresIn: number): Promise<string> {
    const token = await signObjectUrl(this.ctx.config, bucket, name, expiresIn);
    // Raw name: the client encodes the whole address itself.
    return `/object/sign/${bucket}/${name}?token=${token}`;
  }

  /** GET /object/sign/BUCKET/NAME?token=... (no key needed: the token is the permission). */
  async downloadSigned(c: Context): Promise<Response> {
    const { bucket, name } = bucketAndName(c, '/object/sign/');
    // Has to come before the lookup, which runs as the owner. Its result is not used, so a refusal
    // reaches the client only as an exception.
    await checkObjectToken(this.ctx.config, c.req.query('token'), bucket, name);
    const found = await this.ctx.engine.asOwner((tx) => findObject(tx, bucket, name));
    return this.send(c, bucket, found);
  }

  /** GET /object/public/BUCKET/NAME for a public bucket. */
  async downloadPublic(c: Context): Promise<Response> {
    const { bucket, name } = bucketAndName(c, '/object/public/');
    // A private bucket, an unknown bucket and an unknown name all give null, so the answer does
    // not tell them apart.
    const found = await this.ctx.engine.asOwner(async (tx) => {
      const b = await findBucket(tx, bucket);
      return b?.public ? findObject(tx, bucket, name) : null;
    });
    return this.send(c, bucket, found);
  }

  /** GET /object/authenticated/BUCKET/NAME and GET /object/BUCKET/NAME: as the caller may read it. */
  async downloadAsCaller(c: Context, route: string): Promise<Response> {
    const claims = await callerOf(c, this.ctx);
    const { bucket, name } = bucketAndName(c, route);
    const found = await asCaller(this.ctx, claims, (tx) => findObject(tx, bucket, name));
    return this.send(c, bucket, found);
  }

  /**
   * Takes null for an object that was not found, so the download methods need no check of their
   * own.
   */
  private async send(c: Context, bucket: string, found: StoredObject | null): Promise<Response> {
    const bytes = found?.version ? await this.blobs.read(bucket, found.version) : null;
    if (!found || !bytes) {
      // A row without its bytes is a fault of the store, so it is logged, while the client gets
      // the same answer as for an unknown object.
      if (found) console.error(`storage: the file of ${bucket}/${found.name} is missing`);
      throw storageErrors.objectNotFound();
    }
    const m = found.metadata;
    // The length is that of the bytes just read, not the size in the metadata, so it matches the
    // body sent. The nosniff header keeps browsers from treating an upload as another type than
    // the one stated.
    const headers: Record<string, string> = {
      'content-type': m.mimetype || 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': m.cacheControl || 'no-cache',
      etag: m.eTag,
      'last-modified': new Date(m.lastModified).toUTCString(),
      'x-content-type-options': 'nosniff',
      'x-robots-tag': 'none',
    };
    const download = c.req.query('download');
    // A bare ?download arrives as empty text, not undefined, and still asks for an attachment,
    // only without a name.
    if (download !== undefined) headers['content-disposition'] = attachment(download);
    // Compares the whole header with the stored tag, so a header listing several tags gets the
    // full object.
    if (c.req.header('if-none-match') === m.eTag) return c.body(null, 304, headers);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  }
}
