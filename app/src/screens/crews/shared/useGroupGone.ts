import { useRef } from 'react';
import { useStrings } from '../../../l10n';
import { showSnackBar } from '../../../navigation';
import { usePage } from '../nav/CrewsNavigator';

/**
 * A crew or event page whose group is no longer the user's (sent away, or disbanded by the boss): `shown`
 * tells it when it has drawn the group once, `gone` closes it, with a word when it was on screen.
 */
export function useGroupGone(): { shown(hasData: boolean): void; gone(): void } {
  const strings = useStrings();
  const page = usePage();
  const wasShown = useRef(false);
  const text = useRef(strings.groupGone);
  text.current = strings.groupGone;
  const api = useRef({
    shown(hasData: boolean) {
      if (hasData) wasShown.current = true;
    },
    gone() {
      if (wasShown.current) showSnackBar(text.current);
      page.close();
    },
  });
  return api.current;
}
