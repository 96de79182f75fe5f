// The phone's time zone, by its IANA name.

interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

/**
 * Temporal answers at once; a page's first `Intl.DateTimeFormat` builds the locale's calendar data first
 * (about 80 ms on a slow phone, in the middle of the start-up's first screen), so it is only the fallback.
 */
export function deviceTimeZone(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  try {
    const zone = temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // an early Temporal without the clock's zone
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
