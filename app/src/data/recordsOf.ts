// The cache keeps rows as the server sends them; records are built from them when a screen reads them.

/**
 * Records built from cached rows when they are read. The same row object gives the same record, so an
 * unchanged row (the query keeps it across reloads) is not drawn again; a row that does not parse (a copy
 * kept by an older version of the app) is left out instead of failing the screen.
 */
export function recordsOf<R, T>(build: (row: R) => T): (rows: readonly R[]) => readonly T[] {
  const built = new WeakMap<object, T | null>();
  const lists = new WeakMap<readonly R[], readonly T[]>();
  const one = (row: R): T | null => {
    if (typeof row !== 'object' || row === null) return null;
    let record = built.get(row);
    if (record === undefined) {
      try {
        record = build(row);
      } catch {
        record = null;
      }
      built.set(row, record);
    }
    return record;
  };
  return (rows) => {
    let list = lists.get(rows);
    if (!list) {
      list = Object.freeze(Array.isArray(rows) ? rows.flatMap((r) => one(r) ?? []) : []);
      lists.set(rows, list);
    }
    return list;
  };
}
