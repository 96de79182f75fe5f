/*
 * Turns each kind of storage refusal into an HttpError with one body shape. storageError works out
 * the status that goes over HTTP, and storageErrors wraps it with the fixed codes and texts of
 * each case. These functions only build the error, so the caller has to throw the result.
 */
import { HttpError } from '../http/errors';

/**
 * A storage refusal as the hosted service answers it: HTTP 400 for every client error, with the real status in
 * the body's `statusCode` and the kind of refusal in `code`; too large uploads answer 413 itself.
 */
export function storageError(status: number, code: string, error: string, message: string): HttpError {
  // A 404 goes out as HTTP 400 with statusCode "404" in the body, 413 goes out as itself, and a
  // 503 would go out as 500 with "503" kept in the body.
  const http = status >= 500 ? 500 : status === 413 ? 413 : 400;
  return new HttpError(http, { statusCode: String(status), code, error, message });
}

export const storageErrors = {
  objectNotFound: () => storageError(404, 'NoSuchKey', 'not_found', 'Object not found'),
  bucketNotFound: () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  routeNotFound: (message: string) => storageError(404, 'InvalidRequest', 'not_found', message),
  duplicate: () => storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  // asCaller answers with this when the database reports 42501, insufficient privilege.
  rls: () => storageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () =>
    storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidKey: (name: string) => storageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${name}`),
  invalidMime: (type: string) =>
    storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  badRequest: (message: string) => storageError(400, 'InvalidRequest', 'Bad Request', message),
  badJson: () => storageError(400, 'InvalidRequest', 'Bad Request', 'The body must be a JSON object'),
  unauthorized: (message: string) => storageError(403, 'InvalidJWT', 'Unauthorized', message),
  badToken: (message: string) => storageError(400, 'InvalidJWT', 'InvalidJWT', message),
  badSignature: () =>
    storageError(400, 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature'),
};
