/** Whole hours and the whole minutes beyond them (0..59) left until `until`; never negative. */
export function timeLeftParts(until: Date, now: Date): { hours: number; minutes: number } {
  const ms = Math.max(0, until.getTime() - now.getTime());
  const totalMinutes = Math.floor(ms / 60_000);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/**
 * Time left on a drive block, for the locked-wheel panel: "Xmin" under an hour (never "0min": the last
 * minute reads "1min"), else "Hh Mmin". Whole hours and minutes, rounded down.
 */
export function timeLeft(until: Date, now: Date): string {
  const { hours, minutes } = timeLeftParts(until, now);
  if (hours < 1) return `${Math.max(1, minutes)}min`;
  return `${hours}h ${minutes}min`;
}

/** The block is active while its end lies after now. */
export function blockActive(until: Date | null | undefined, now: Date): boolean {
  return until != null && until.getTime() > now.getTime();
}
