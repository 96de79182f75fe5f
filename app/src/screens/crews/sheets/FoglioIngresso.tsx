/*
 * Shows a bottom sheet that asks for a secret word and joins the crew it belongs to. The word is
 * normalised, then passed to `join` through `useSheetCall`, which closes the sheet with the crew's
 * id or keeps it open with the error text. Being offline adds a notice but doesn't block the
 * attempt.
 */
import { useState } from 'react';
import type { CrewEntry } from '../../../data/crewEntry';
import { useOnline } from '../../../data/online';
import type { AppStrings } from '../../../l10n';
import { showBottomSheet } from '../../../navigation';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { FoglioCompagnie, TextField } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { normalizeWord } from '../rules/sheetRules';
import { SheetFooter } from './SheetFooter';
import { useSheetCall } from './useSheetCall';

/**
 * Opens the join sheet, with `word` filled in when an invitation brought it; resolves with the id of the
 * crew joined, or undefined when it was dismissed.
 */
export function mostraFoglioIngresso(
  strings: AppStrings,
  join: CrewEntry['join'],
  titolo?: string,
  word = '',
): Promise<string | undefined> {
  // `close` becomes `onJoined`, so the id given to it is what the returned promise resolves with.
  return showBottomSheet<string>((close) => (
    <FoglioIngresso
      strings={strings}
      join={join}
      titolo={titolo ?? strings.joinWithSecretWord}
      initialWord={word}
      onJoined={close}
    />
  ));
}

function FoglioIngresso({
  strings,
  join,
  titolo,
  initialWord,
  onJoined,
}: {
  strings: AppStrings;
  join: CrewEntry['join'];
  titolo: string;
  initialWord: string;
  onJoined: (id: string) => void;
}) {
  // The invitation's word is only the starting value; the user can edit it freely afterwards.
  const [word, setWord] = useState(initialWord);
  const online = useOnline();
  const { busy, error, run } = useSheetCall(strings, onJoined);

  const entra = async () => {
    if (busy) return;
    // Only the value sent is normalised; the field keeps what was typed.
    const parola = normalizeWord(word);
    // With nothing left after normalising, the press does nothing: no call and no error text.
    if (parola === '') return;
    await run(() => join(parola));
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
          autoCorrect={false}
          autoComplete="off"
          name="parola"
          onSubmit={() => void entra()}
        />
        {!online && (
          <div role="status" style={BrindaroTheme.corpo({ size: 13, weight: 800 })}>
            {strings.joinNeedsNetwork}
          </div>
        )}
        <SheetFooter
          error={error}
          label={strings.letMeIn}
          labelSize={18}
          busy={busy}
          onPress={() => void entra()}
        />
      </div>
    </FoglioCompagnie>
  );
}
