// RFC 5987's attr-char: everything else is percent-encoded in `filename*`.
const attrChar = /[A-Za-z0-9!#$&+\-.^_`|~]/;

function extValue(text: string): string {
  return [...new TextEncoder().encode(text)]
    .map((b) => {
      const ch = String.fromCharCode(b);
      return b < 0x80 && attrChar.test(ch) ? ch : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * The Content-Disposition of a `?download` answer: bare `attachment;` when no name is asked, else the name
 * twice, percent-encoded for old readers and as UTF-8 for the rest, so that no quote, semicolon or line break
 * of the asked name reaches the header as itself.
 */
export function attachment(name: string): string {
  if (name === '') return 'attachment;';
  return `attachment; filename=${encodeURIComponent(name)}; filename*=UTF-8''${extValue(name)}`;
}
