/** The scale section of docs/performance.md, kept between its markers when either bench rewrites the file. */
export const MARK_START = '<!-- bench:scale -->';
export const MARK_END = '<!-- /bench:scale -->';

/** `doc` with its scale section replaced by `text`, or `text` appended when it has none. */
export function withSection(doc: string, text: string): string {
  const start = doc.indexOf(MARK_START);
  const end = doc.indexOf(MARK_END);
  if (start >= 0 && end > start) return `${doc.slice(0, start)}${text}${doc.slice(end + MARK_END.length)}`;
  return `${doc.trimEnd()}\n\n${text}\n`;
}

/** The scale section `doc` holds, or an empty text. */
export function sectionOf(doc: string): string {
  const start = doc.indexOf(MARK_START);
  const end = doc.indexOf(MARK_END);
  return start >= 0 && end > start ? doc.slice(start, end + MARK_END.length) : '';
}
