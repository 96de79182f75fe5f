/**
 * Time left on a drive block, for the locked-wheel panel: "Xmin" under an hour (never "0min": the last
 * minute reads "1min"), else "Hh Mmin". Whole hours and minutes, rounded down.
 */
export function tempoRimasto(until: Date, now: Date): string {
  const ms = Math.max(0, until.getTime() - now.getTime());
  const totalMinutes = Math.floor(ms / 60_000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  if (h < 1) return `${Math.max(1, m)}min`;
  return `${h}h ${m}min`;
}

/** The block is active while its end lies after now. */
export function bloccato(until: Date | null | undefined, now: Date): boolean {
  return until != null && until.getTime() > now.getTime();
}
