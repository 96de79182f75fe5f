// A reload's records, sharing what did not change with what was drawn before.

/**
 * `next`, with every drink that did not change taken over from `prev`: a reload then hands the same records to
 * what was drawn for them, which need not draw again. Answers `prev` itself when nothing changed at all.
 */
export function keepUnchanged<D extends { readonly id: string; sameAs(other: D): boolean }>(
  prev: readonly D[],
  next: readonly D[],
): readonly D[] {
  const before = new Map(prev.map((d) => [d.id, d]));
  let changed = prev.length !== next.length;
  const merged = next.map((d, i) => {
    const old = before.get(d.id);
    const kept = old?.sameAs(d) ? old : d;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? merged : prev;
}
