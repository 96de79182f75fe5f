/*
 * Shows a bottom sheet that asks for a name and a secret word and creates a crew from them. The
 * opener hands the sheet's `close` down as `onCreated`; `useSheetCall` calls it with the new id,
 * which settles the opener's promise. Input is validated here first, so a bad name or word makes
 * no backend call. A failed call leaves the sheet open with its text.
 */
import { useState } from 'react';
import type { CrewEntry } from '../../../data/crewEntry';
import type { AppStrings } from '../../../l10n';
import { showBottomSheet } from '../../../navigation';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { FoglioCompagnie, TextField } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import {
  createFlags,
  creationCase,
  NAME_MAX,
  type TipoCreazione,
  validateCreation,
  WORD_MAX,
} from '../rules/sheetRules';
import { SheetFooter } from './SheetFooter';
import { useSheetCall } from './useSheetCall';

/**
 * Opens the creation sheet for `tipo`; with `parentId` (a match event) it creates a team of that event.
 * Resolves with the new crew's id, or undefined when it was dismissed.
 */
export function mostraFoglioCreazione(
  strings: AppStrings,
  create: CrewEntry['create'],
  tipo: TipoCreazione,
  parentId: string | null = null,
): Promise<string | undefined> {
  return showBottomSheet<string>((close) => (
    <FoglioCreazione strings={strings} create={create} tipo={tipo} parentId={parentId} onCreated={close} />
  ));
}

function FoglioCreazione({
  strings,
  create,
  tipo,
  parentId,
  onCreated,
}: {
  strings: AppStrings;
  create: CrewEntry['create'];
  tipo: TipoCreazione;
  parentId: string | null;
  onCreated: (id: string) => void;
}) {
  // Title, colour, explanation, name field texts and button label all come from this one lookup,
  // so the markup below has no branches on `tipo`.
  const look = creationCase(strings, tipo, parentId);
  const [name, setName] = useState('');
  const [word, setWord] = useState('');
  // `setError` is taken too, so that a validation failure shows in the same line as a backend one.
  const { busy, error, setError, run } = useSheetCall(strings, onCreated);

  const crea = async () => {
    // The word field's submit comes here as well as the button, so the guard against a second call
    // while one runs stands here.
    if (busy) return;
    const valid = validateCreation(name, word);
    if (!valid) {
      // Typing doesn't clear this text; it stays until a valid attempt starts, when `run` resets
      // it.
      setError(strings.invalidNameOrWord);
      return;
    }
    // Sends the validated `nome` and `parola`, not the raw field texts. After a success `busy`
    // stays true, so no second crew can be created while the sheet closes.
    await run(() => create({ name: valid.nome, word: valid.parola, ...createFlags(tipo, parentId) }));
  };

  return (
    <FoglioCompagnie title={look.title} titleColor={look.color}>
      <div data-testid="foglio-creazione" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {look.explanation && (
          <div
            style={{
              ...BrindaroTheme.corpo({ color: palette.greyText, size: 13, weight: 700 }),
              textAlign: 'center',
            }}
          >
            {look.explanation}
          </div>
        )}
        <TextField
          label={look.nameLabel}
          hint={look.nameHint}
          value={name}
          onChange={setName}
          autoFocus
          autoCapitalize="sentences"
          maxLength={NAME_MAX}
          name="nome"
        />
        <TextField
          label={strings.secretWordLabel}
          helperText={strings.secretWordHelp}
          value={word}
          onChange={setWord}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          maxLength={WORD_MAX}
          name="parola"
          onSubmit={() => void crea()}
        />
        <SheetFooter
          error={error}
          label={look.button}
          labelSize={16}
          busy={busy}
          onPress={() => void crea()}
        />
      </div>
    </FoglioCompagnie>
  );
}
