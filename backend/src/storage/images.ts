/** Picture formats the app may store, recognised by their first bytes. */
const signatures: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: 'image/gif', test: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a' },
  { type: 'image/webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/** The image type the bytes really are, or null when they are no picture we accept. */
export function sniffImage(bytes: Uint8Array): string | null {
  return signatures.find((s) => s.test(bytes))?.type ?? null;
}

const generic = new Set(['', 'application/octet-stream']);

/**
 * The content type to store: the declared one when the bytes are a picture of that kind (or of any accepted
 * kind for "image/*" style declarations); the detected one when nothing specific was declared. Null refuses.
 */
export function imageContentType(declared: string, bytes: Uint8Array): string | null {
  const actual = sniffImage(bytes);
  if (!actual) return null;
  const type = declared.split(';')[0]!.trim().toLowerCase();
  if (generic.has(type)) return actual;
  if (type === actual || (type === 'image/jpg' && actual === 'image/jpeg')) return type;
  return null;
}

/** Whether a bucket's allowed types ("image/*", "image/jpeg") admit a content type. */
export function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule === type || (rule.endsWith('/*') && type.startsWith(rule.slice(0, -1)));
  });
}
