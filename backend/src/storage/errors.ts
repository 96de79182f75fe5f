import { HttpError } from '../http/errors';

/**
 * A storage refusal as the hosted service answers it: HTTP 400 for every client error, with the real status in
 * the body's `statusCode`; too large uploads answer 413 itself.
 */
export function storageError(status: number, error: string, message: string): HttpError {
  const http = status >= 500 ? 500 : status === 413 ? 413 : 400;
  return new HttpError(http, { statusCode: String(status), error, message });
}

export const storageErrors = {
  objectNotFound: () => storageError(404, 'not_found', 'Object not found'),
  bucketNotFound: () => storageError(404, 'Bucket not found', 'Bucket not found'),
  duplicate: () => storageError(409, 'Duplicate', 'The resource already exists'),
  rls: () => storageError(403, 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidKey: (name: string) => storageError(400, 'InvalidKey', `Invalid key: ${name}`),
  invalidMime: (type: string) => storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  badRequest: (message: string) => storageError(400, 'Bad Request', message),
  badJson: () => storageError(400, 'Bad Request', 'The body must be a JSON object'),
  unauthorized: (message: string) => storageError(403, 'Unauthorized', message),
};
