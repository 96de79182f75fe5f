// Taps felt through navigator.vibrate. Browsers without it (iOS Safari, desktops) get nothing, and a refused
// call (no user gesture yet) is ignored: a haptic is never worth an error.

type Pattern = number | number[];

function buzz(pattern: Pattern): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: Pattern) => boolean }) | undefined;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(pattern);
  } catch {
    // unsupported or blocked
  }
}

export const haptics = {
  selectionClick(): void {
    buzz(5);
  },
  lightImpact(): void {
    buzz(10);
  },
  mediumImpact(): void {
    buzz(20);
  },
  heavyImpact(): void {
    buzz(35);
  },
  vibrate(): void {
    buzz(200);
  },
};
