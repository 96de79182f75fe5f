import { useState } from 'react';
import type { AppStrings } from '../../../l10n';
import { useMounted } from '../../../util/useMounted';
import { messaggioErroreCompagnie } from '../rules/sheetRules';

/**
 * A sheet's one backend call: busy while it runs, then the sheet closes with the crew's id, or stays open
 * with the failure's friendly text.
 */
export function useSheetCall(strings: AppStrings, onDone: (id: string) => void) {
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async (call: () => Promise<string>) => {
    setBusy(true);
    setError(null);
    try {
      const id = await call();
      if (mounted()) onDone(id);
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      setError(messaggioErroreCompagnie(strings, e));
    }
  };

  return { busy, error, setError, run };
}
