import type { AppStrings } from '../../l10n';
import type { UnlockOutcome } from '../../services/DriveBlockService';

/** The notice after a Sober Code was tried. */
export function unlockNotice(outcome: UnlockOutcome, strings: AppStrings): string {
  switch (outcome) {
    case 'unlocked':
      return strings.wheelReopened;
    case 'wrong':
      return strings.wrongCode;
    case 'closed':
      return strings.soberCodeClosed;
  }
}
