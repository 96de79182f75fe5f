import { useState } from 'react';
import type { AppStrings } from '../../../l10n';
import { CompagnieService } from '../../../services/CompagnieService';
import { BrindaroButton, FoglioCompagnie, TextField } from '../../../theme/controls';
import { showBottomSheet } from '../../../theme/overlay';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import { messaggioErroreCompagnie, normalizeWord } from '../rules/sheetRules';
import { SheetError } from './SheetError';

/** Opens the join sheet; resolves with the id of the crew joined, or undefined when it was dismissed. */
export function mostraFoglioIngresso(strings: AppStrings, titolo?: string): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <FoglioIngresso strings={strings} titolo={titolo ?? strings.joinWithSecretWord} onJoined={close} />
  ));
}

function FoglioIngresso({
  strings,
  titolo,
  onJoined,
}: {
  strings: AppStrings;
  titolo: string;
  onJoined: (id: string) => void;
}) {
  const mounted = useMounted();
  const [word, setWord] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const entra = async () => {
    if (busy) return;
    const parola = normalizeWord(word);
    if (parola === '') return;
    setBusy(true);
    setError(null);
    try {
      const id = await CompagnieService.instance.join(parola);
      if (mounted()) onJoined(id);
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      setError(messaggioErroreCompagnie(strings, e));
    }
  };

  return (
    <FoglioCompagnie title={titolo} titleColor={palette.orange}>
      <div data-testid="foglio-ingresso" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label={strings.secretWordFromBoss}
          value={word}
          onChange={setWord}
          autoFocus
          autoCapitalize="none"
          autoComplete="off"
          name="parola"
          onSubmit={() => void entra()}
        />
        <SheetError text={error} />
        <BrindaroButton
          label={strings.letMeIn}
          color={palette.red}
          labelColor={palette.white}
          height={54}
          labelSize={18}
          loading={busy}
          action={() => void entra()}
        />
      </div>
    </FoglioCompagnie>
  );
}
